import { SEED_DIR } from '../db/seed';
import { loadHealingFoodSeed, type HealingFoodSeed } from '../routes/healing-food';
import { readKuanxinSeed, type SeedKuanxin } from '../routes/kuanxin-seed';
import { readPracticeSeed, type SeedPracticeProgram } from '../routes/practice';
import { readWalkingSeed, type SeedWalkingProgram } from '../routes/walking';
import { readYogaSeed, readYogaSpeechNames, type SeedYogaCourse } from '../routes/yoga';

export interface YogaCatalogue {
  courses: readonly SeedYogaCourse[];
  /** speech files the poses may point at */
  speechNames: ReadonlySet<string>;
}

/** The catalogues of the feature modules, each in its file order. */
export interface FeatureCatalogueRepository {
  practice(): Promise<readonly SeedPracticeProgram[]>;
  yoga(): Promise<YogaCatalogue>;
  walking(): Promise<readonly SeedWalkingProgram[]>;
  healingFood(): Promise<HealingFoodSeed>;
  kuanxin(): Promise<SeedKuanxin>;
}

/** The feature catalogues as the seed files hold them, each read and checked once. */
export class SeedFileCatalogues implements FeatureCatalogueRepository {
  private readonly read = new Map<string, Promise<unknown>>();

  constructor(private readonly dir: string = SEED_DIR) {}

  private once<T>(name: string, load: () => T): Promise<T> {
    let value = this.read.get(name) as Promise<T> | undefined;
    if (value === undefined) {
      value = Promise.resolve().then(load);
      this.read.set(name, value);
    }
    return value;
  }

  practice() {
    return this.once('practice', () => readPracticeSeed(this.dir));
  }

  yoga() {
    return this.once('yoga', () => ({
      courses: readYogaSeed(this.dir),
      speechNames: readYogaSpeechNames(this.dir),
    }));
  }

  walking() {
    return this.once('walking', () => readWalkingSeed(this.dir));
  }

  healingFood() {
    return this.once('healing-food', () => loadHealingFoodSeed(this.dir));
  }

  kuanxin() {
    return this.once('kuanxin', () => readKuanxinSeed(this.dir));
  }
}
