import type { Prompt } from '@/models/prompt';
import {
  buildCategories,
  groupChips,
  keptSelection,
  type CategoryLabels,
} from '@/pages/explore/explore_categories';
import { SnapshotStore } from '@/lib/snapshot_store';

/** Where the Explore screen takes its data from; the view passes the app's real services. */
export type ExploreSources = {
  /** The catalogue of that language, already narrowed to the prompts shown on Explore. */
  loadExplorePrompts(languageCode: string): Promise<Prompt[]>;
  /** The stored favourite ids; throws when the stored text is not a JSON array of integers. */
  readFavoritePrompts(): Promise<number[]>;
  languageCode(): string;
  labels(): CategoryLabels;
  report(error: unknown, reason: string): void;
};

export type ExploreSnapshot = {
  selectedCategoryIndex: number;
  isLoading: boolean;
  favoritePromptIds: number[];
  explorePrompts: Prompt[];
  categories: string[];
  carouselIndexes: Readonly<Record<string, number>>;
  /** Counts finished reloads, so every reload gives each carousel a fresh controller. */
  reloads: number;
};

export class ExploreState {
  private readonly store = new SnapshotStore<ExploreSnapshot>({
    selectedCategoryIndex: 0,
    isLoading: true,
    favoritePromptIds: [],
    explorePrompts: [],
    categories: [],
    carouselIndexes: {},
    reloads: 0,
  });
  private latestLoad = 0;
  private disposed = false;

  constructor(private readonly sources: ExploreSources) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): ExploreSnapshot => this.store.getSnapshot();

  private get snapshot(): ExploreSnapshot {
    return this.store.getSnapshot();
  }

  private update(changes: Partial<ExploreSnapshot>): void {
    if (this.disposed) return;
    this.store.update(changes);
  }

  /** Reads the favourites, then reloads the catalogue; unreadable favourites leave the screen loading. */
  async load(): Promise<void> {
    if (await this.initFavoritePrompts()) await this.fetchPromptList();
  }

  async initFavoritePrompts(): Promise<boolean> {
    try {
      this.update({ favoritePromptIds: await this.sources.readFavoritePrompts() });
      return true;
    } catch (error) {
      this.sources.report(error, 'Reading favorite prompts failed');
      this.update({ isLoading: true });
      return false;
    }
  }

  async fetchPromptList(): Promise<void> {
    const load = ++this.latestLoad;
    this.update({ isLoading: true });
    try {
      const explorePrompts = await this.sources.loadExplorePrompts(this.sources.languageCode());
      if (load !== this.latestLoad) return;
      const { favoritePromptIds, selectedCategoryIndex } = this.snapshot;
      const categories = buildCategories(explorePrompts, favoritePromptIds, this.sources.labels());
      const carouselIndexes = Object.fromEntries(
        groupChips(categories, favoritePromptIds).map((g) => [g, 0]),
      );
      this.update({
        explorePrompts,
        categories,
        selectedCategoryIndex: keptSelection(
          this.snapshot.categories,
          selectedCategoryIndex,
          categories,
        ),
        carouselIndexes,
        reloads: this.snapshot.reloads + 1,
        isLoading: false,
      });
    } catch (error) {
      this.sources.report(error, 'Loading the prompt catalogue failed');
    }
  }

  selectCategory(index: number): void {
    this.update({ selectedCategoryIndex: index });
  }

  setCarouselIndex(group: string, index: number): void {
    if (this.snapshot.carouselIndexes[group] === index) return;
    this.update({ carouselIndexes: { ...this.snapshot.carouselIndexes, [group]: index } });
  }

  dispose(): void {
    this.disposed = true;
  }
}
