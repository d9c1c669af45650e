/*
 * Renders the healing-food list, recipe and cooking screens over a real AppState and checks what
 * they show and record. foodState builds that state on in-memory preferences and a fake sender,
 * which answers from the shared catalogue object at the moment of each request. show puts a page
 * under the state and navigator providers, and recipe turns JSON text into a model for the two
 * screens that take one as a prop. Completions are read back from the same state object that the
 * screen was given.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../data/api-client';
import { HealingFoodRecipe } from '../../data/healing-food-models';
import { isJsonObject, parseJson } from '../../data/json';
import type { HttpRequest } from '../../platform/http';
import { memoryPreferences } from '../../platform/preferences';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-context';
import { NavigatorProvider } from '../../widgets/navigator';
import { HealingFoodCookingScreen } from './healing-food-cooking-screen';
import { HealingFoodRecipeScreen } from './healing-food-recipe-screen';
import { HealingFoodScreen } from './healing-food-screen';

afterEach(cleanup);

/**
 * The lists are replaced during the first test and not put back, so a later test that depends on
 * the catalogue has to set the lists it needs. The casts to object[] let a test assign entries of
 * another shape.
 */
const catalogue = {
  categories: [
    { id: 1, name: '暖胃' },
    { id: 2, name: '安神' },
  ] as object[],
  recipes: [
    { id: 10, category_id: 1, title: '小米粥' },
    { id: 20, category_id: 2, title: '百合汤' },
    { id: 11, category_id: 1, title: '山药羹' },
  ] as object[],
};

async function foodState() {
  const { prefs } = memoryPreferences();
  // Matches on the end of the URL, so the path prefix the client adds does not matter. A request
  // for anything else gets a 404 with an empty object.
  const send = (request: HttpRequest) => {
    const body = request.url.endsWith('/healing-food/categories')
      ? { items: catalogue.categories }
      : request.url.endsWith('/healing-food/recipes')
        ? { items: catalogue.recipes }
        : undefined;
    return Promise.resolve(
      body ? { status: 200, body: JSON.stringify(body) } : { status: 404, body: '{}' },
    );
  };
  const state = new AppState({
    preferences: () => prefs,
    api: new ApiClient({ send }, 'https://api.test'),
  });
  // The tests check the screen right after rendering, without waiting, so initialization has to be
  // over before the state is handed out.
  await state.initialized;
  return state;
}

function show(state: AppState, page: ReactNode) {
  return render(
    <AppStateProvider create={() => state}>
      <NavigatorProvider theme={state.t}>{page}</NavigatorProvider>
    </AppStateProvider>,
  );
}

function recipe(json: string): HealingFoodRecipe {
  const value = parseJson(json);
  // Narrows the parsed value to the object type that fromJson is called with; a JSON array or
  // number in a test stops here with a clear error.
  if (!isJsonObject(value)) throw new Error('not an object');
  return HealingFoodRecipe.fromJson(value);
}

/**
 * Reads the first span of each card as its title. A card without a span gives undefined, which
 * fails the comparison instead of being skipped.
 */
const titles = () =>
  screen
    .queryAllByTestId('healing-food-recipe-card')
    .map((c) => c.querySelector('span')?.textContent);
const checked = () => screen.queryAllByRole('radio', { checked: true }).map((r) => r.textContent);

describe('HealingFoodScreen', () => {
  it('selects the first category and keeps the choice when a refresh drops it', async () => {
    const state = await foodState();
    show(state, <HealingFoodScreen />);
    expect(checked()).toEqual(['暖胃']);
    // Recipe 20 stands between 10 and 11 in the catalogue, so this shows both the filter on
    // category 1 and that the served order is kept.
    expect(titles()).toEqual(['小米粥', '山药羹']);

    catalogue.categories = [{ id: 2, name: '安神' }];
    catalogue.recipes = [{ id: 20, category_id: 2, title: '百合汤' }];
    // The async act waits for the refresh and the renders it causes, so the checks below see the
    // new lists.
    await act(() => state.refreshHealingFood());
    // Category 1 was selected and is gone now. The screen does not fall over to 安神: no radio is
    // checked and no recipe is listed until the user picks one.
    expect(checked()).toEqual([]);
    expect(titles()).toEqual([]);

    fireEvent.click(screen.getByRole('radio', { name: '安神' }));
    expect(titles()).toEqual(['百合汤']);
  });
});

describe('HealingFoodRecipeScreen', () => {
  it('starts at one serving without a stored base, never goes below one, and scales amounts', async () => {
    const state = await foodState();
    // The ingredients are written in reverse of their positions, so the rows below come out right
    // only if they are sorted by position. No servings field is given, which makes one serving the
    // base.
    const soup = recipe(`{"title": "汤", "ingredients": [
      {"name": "乙", "amount": 1.5, "unit": "勺", "position": 2},
      {"name": "甲", "amount": 200, "unit": "克", "substitute": "大米", "position": 1}]}`);
    show(state, <HealingFoodRecipeScreen recipe={soup} />);
    const minus = screen.getByTestId('healing-food-servings-minus');
    expect(screen.getByTestId('healing-food-servings').textContent).toBe('1 人份');
    expect(minus).toHaveProperty('disabled', true);
    // A function, so that each call reads the rows again after a click.
    const rows = () => screen.getAllByTestId('healing-food-ingredient').map((r) => r.textContent);
    expect(rows()).toEqual(['甲可替换：大米200 克', '乙1.5 勺']);

    fireEvent.click(screen.getByTestId('healing-food-servings-plus'));
    expect(screen.getByTestId('healing-food-servings').textContent).toBe('2 人份');
    expect(minus).toHaveProperty('disabled', false);
    // Two servings on a base of one double the amounts: 200 becomes 400, and 1.5 becomes 3,
    // written without a decimal part.
    expect(rows()).toEqual(['甲可替换：大米400 克', '乙3 勺']);
  });
});

describe('HealingFoodCookingScreen', () => {
  // Titles count from 1 and positions from 0: steps(2) gives 步骤1 at position 0 and 步骤2 at position
  // 1.
  const steps = (n: number) =>
    Array.from({ length: n }, (_, i) => `{"title": "步骤${i + 1}", "position": ${i}}`).join(',');

  it('records a one-step recipe with the servings passed in and shows the completed view', async () => {
    const state = await foodState();
    show(
      state,
      <HealingFoodCookingScreen
        recipe={recipe(`{"id": 4, "title": "粥", "steps": [${steps(1)}]}`)}
        servings={3}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('1 / 1');
    // The async act also lets promises started by the click settle, so the completion is in the
    // state before it is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完成制作' }));
    });
    expect(screen.getByText('制作完成')).toBeTruthy();
    expect(screen.getByText('你完成了 粥')).toBeTruthy();
    // The pair holds the recipe's id 4 and the 3 servings from the prop, so the count chosen on
    // the way in reaches the record.
    expect(state.healingFoodCompletions.map((c) => [c.recipeId, c.servings])).toEqual([[4, 3]]);
  });

  it('records nothing when the user leaves on the second of five steps', async () => {
    const state = await foodState();
    show(
      state,
      <HealingFoodCookingScreen
        recipe={recipe(`{"title": "粥", "steps": [${steps(5)}]}`)}
        servings={2}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('2 / 5');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    // The back button first asks for confirmation with this text; leaving takes the second click
    // on 结束.
    expect(screen.getByText('未完成全部步骤不会保存制作记录。')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '结束' }));
    });
    expect(state.healingFoodCompletions).toEqual([]);
  });
});
