import type { MYDrawPromptCaseCategoryModel, MYDrawPromptCaseModel } from '../model/draw_prompt_case_model';
import { ChangeNotifier } from './change_notifier';

/** The prompt input's length limit (typing only; composed text is kept whole). */
export const PROMPT_LIMIT = 500;
export const MAX_WEIGHT = 5;
const SEPARATOR = '，';

/** A picked phrase. */
export interface SelectionEntry {
  readonly promptCaseCategoryId: number;
  readonly promptCaseId: number;
  /** The phrase, copied when it was picked. */
  readonly name: string;
  /** Emphasis 0 to 5: the number of bracket pairs around the phrase. */
  readonly weight: number;
}

const weighted = (entry: SelectionEntry): string => '('.repeat(entry.weight) + entry.name + ')'.repeat(entry.weight);

/**
 * The picked phrases as a prompt: category by category in catalogue order, and within a category in
 * pick order. A phrase whose category is no longer listed contributes nothing.
 */
export function composePrompt(categories: readonly MYDrawPromptCaseCategoryModel[], selection: readonly SelectionEntry[]): string {
  return categories.flatMap((c) => selection.filter((e) => e.promptCaseCategoryId === c.promptCaseCategoryId).map(weighted)).join(SEPARATOR);
}

/** One phrase drawn at random from every category that has phrases. */
export function randomPrompt(categories: readonly MYDrawPromptCaseCategoryModel[], random: () => number = Math.random): string {
  return categories
    .filter((c) => c.drawPromptCaseModelList.length > 0)
    .map((c) => {
      const list = c.drawPromptCaseModelList;
      return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!.name;
    })
    .join(SEPARATOR);
}

/**
 * The prompt editor's state: the text the forms read, and the phrase picker's catalogue, current
 * category and selection, all of which live as long as the editor.
 */
export class MYDrawPromptBuilder extends ChangeNotifier {
  private _text = '';
  private _currentCategoryIndex = 0;
  private _categories: readonly MYDrawPromptCaseCategoryModel[] = [];
  private _selection: readonly SelectionEntry[] = [];

  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  get text(): string {
    return this._text;
  }
  get currentCategoryIndex(): number {
    return this._currentCategoryIndex;
  }
  get promptCaseCategoryList(): readonly MYDrawPromptCaseCategoryModel[] {
    return this._categories;
  }
  get selectedPromptCaseList(): readonly SelectionEntry[] {
    return this._selection;
  }
  get currentCategory(): MYDrawPromptCaseCategoryModel | null {
    return this._categories[this._currentCategoryIndex] ?? null;
  }

  /** What the user typed (the input itself stops at the limit). */
  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  /** Takes over the catalogue's category list; an empty one is not taken. */
  takeCategories(list: readonly MYDrawPromptCaseCategoryModel[]): void {
    if (list.length === 0 || list === this._categories) return;
    this._categories = list;
    // A shorter catalogue than before must not leave the index past its end.
    if (this._currentCategoryIndex >= list.length) this._currentCategoryIndex = 0;
    this.notifyListeners();
  }

  selectCategory(index: number): void {
    if (index < 0 || index >= this._categories.length || index === this._currentCategoryIndex) return;
    this._currentCategoryIndex = index;
    this.notifyListeners();
  }

  doClearPrompt(): void {
    this.setText('');
  }

  /** One phrase per category of `catalogue` (by default the list the sheet took over). */
  doRandomPrompt(catalogue: readonly MYDrawPromptCaseCategoryModel[] = this._categories): void {
    this._text = randomPrompt(catalogue, this.random);
    this.notifyListeners();
  }

  /** Toggles a phrase: a deselected phrase loses its weight; a new pick goes to the end. */
  doSelectPromptCase(categoryId: number, promptCase: MYDrawPromptCaseModel): void {
    const id = promptCase.promptCaseId;
    this._selection = this.checkIsSelectedPromptCase(id)
      ? this._selection.filter((e) => e.promptCaseId !== id)
      : [...this._selection, { promptCaseCategoryId: categoryId, promptCaseId: id, name: promptCase.name, weight: 0 }];
    this.notifyListeners();
  }

  doIncreasePromptCaseWeight(promptCaseId: number): void {
    this.changeWeight(promptCaseId, 1);
  }

  doDecreasePromptCaseWeight(promptCaseId: number): void {
    this.changeWeight(promptCaseId, -1);
  }

  checkIsSelectedPromptCase(promptCaseId: number): boolean {
    return this._selection.some((e) => e.promptCaseId === promptCaseId);
  }

  getSelectedPromptCaseWeight(promptCaseId: number): number {
    return this._selection.find((e) => e.promptCaseId === promptCaseId)?.weight ?? 0;
  }

  /** Empties the selection; the prompt text stays. */
  doResetPromptCase(): void {
    if (this._selection.length === 0) return;
    this._selection = [];
    this.notifyListeners();
  }

  /** Replaces the prompt by the composition of the selection (an empty selection clears it). */
  doConfirmPromptCase(): void {
    this._text = composePrompt(this._categories, this._selection);
    this.notifyListeners();
  }

  private changeWeight(promptCaseId: number, delta: 1 | -1): void {
    let changed = false;
    this._selection = this._selection.map((e) => {
      const weight = Math.max(0, Math.min(MAX_WEIGHT, e.weight + delta));
      if (e.promptCaseId !== promptCaseId || weight === e.weight) return e;
      changed = true;
      return { ...e, weight };
    });
    if (changed) this.notifyListeners();
  }
}
