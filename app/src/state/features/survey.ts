import { surveyKey, UserSurvey } from '../../data/user-survey';
import type { Preferences } from '../../platform/preferences';
import { prefKeys, readSaved, type SliceContext } from './context';

/** The user's survey and the first-run prompt. */
export class SurveySlice {
  survey: UserSurvey = UserSurvey.defaults;
  surveyPromptClaimed = false;

  constructor(private readonly ctx: SliceContext) {}

  /** Rejects when the store refuses the write; sending the goals may fail silently. */
  async saveSurvey(survey: UserSurvey): Promise<void> {
    this.survey = survey;
    this.ctx.notify();
    const prefs = await this.ctx.preferences();
    if (!(await prefs.setString(surveyKey, survey.encode()))) {
      throw new Error('the survey could not be stored');
    }
    const token = this.ctx.sessionToken();
    if (token !== '' && survey.goals.length > 0) {
      try {
        await this.ctx.api.updateGoals(survey.goals, token);
      } catch {
        // Sending the goals is best effort; the survey is already stored.
      }
    }
  }

  /** True the first time in this run that an unfinished survey's prompt was never shown. */
  async claimPrompt(): Promise<boolean> {
    if (this.surveyPromptClaimed) return false;
    this.surveyPromptClaimed = true;
    if (this.survey.completedAt !== undefined) return false;
    try {
      const prefs = await this.ctx.preferences();
      if ((await prefs.getBool(prefKeys.surveyPromptShown)) === true) return false;
      await prefs.setBool(prefKeys.surveyPromptShown, true);
      return true;
    } catch {
      return true;
    }
  }

  async load(prefs: Preferences): Promise<void> {
    this.survey = UserSurvey.decode(await readSaved(() => prefs.getString(surveyKey)));
  }
}

export const surveyExposed = [
  'survey',
  'surveyPromptClaimed',
  'saveSurvey',
] as const satisfies readonly (keyof SurveySlice)[];
