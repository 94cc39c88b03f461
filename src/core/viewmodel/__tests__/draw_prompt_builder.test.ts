/** @jest-environment node */
import type { MYDrawPromptCaseCategoryModel } from '@/core/model/draw_prompt_case_model';
import { composePrompt, MYDrawPromptBuilder, PROMPT_LIMIT, type SelectionEntry } from '../draw_prompt_builder';

/**
 * Checks how picked phrases become a prompt, first through the pure composePrompt and then through
 * the stateful builder around it. The tests share a small two-category catalogue, and each builder
 * test starts from a new builder loaded with it. In the builder, picks and weights live apart from
 * the text: confirming composes the text from the picks, while a random draw, a clear or typed
 * words change the text and leave the picks alone.
 */
const category = (id: number, name: string, phrases: [number, string][]): MYDrawPromptCaseCategoryModel => ({
  promptCaseCategoryId: id,
  name,
  drawPromptCaseModelList: phrases.map(([promptCaseId, phrase]) => ({ promptCaseId, name: phrase, icon: `http://pics/${promptCaseId}.png` })),
});
const SUBJECT = category(1, 'Subject', [
  [11, 'girl'],
  [12, 'cat'],
]);
const SCENE = category(2, 'Scene', [
  [21, 'beach'],
  [22, 'sunlight'],
  [23, 'forest'],
]);
const CATALOGUE = [SUBJECT, SCENE];
/**
 * The default weight of 0 means the phrase gets no brackets.
 */
const pick = (promptCaseCategoryId: number, promptCaseId: number, name: string, weight = 0): SelectionEntry => ({
  promptCaseCategoryId,
  promptCaseId,
  name,
  weight,
});

describe('composePrompt', () => {
  // In the first row beach is picked before girl, yet girl leads because Subject precedes Scene in
  // the catalogue. Weight 2 wraps girl in two bracket pairs and weight 1 wraps sunlight in one.
  it.each<[string, SelectionEntry[], string]>([
    ['the worked example', [pick(2, 21, 'beach'), pick(1, 11, 'girl', 2), pick(2, 22, 'sunlight', 1)], '((girl))，beach，(sunlight)'],
    ['nothing selected', [], ''],
    ['a later-picked phrase of the first category comes first', [pick(2, 23, 'forest'), pick(1, 12, 'cat')], 'cat，forest'],
    ['phrases of one category keep their pick order', [pick(2, 23, 'forest'), pick(2, 21, 'beach')], 'forest，beach'],
    ['weight 5 gives five bracket pairs', [pick(1, 11, 'girl', 5)], '(((((girl)))))'],
    ['a phrase of a category no longer listed is left out', [pick(9, 91, 'gone'), pick(1, 11, 'girl')], 'girl'],
  ])('%s', (_name, selection, prompt) => {
    expect(composePrompt(CATALOGUE, selection)).toBe(prompt);
  });
});

describe('MYDrawPromptBuilder', () => {
  let b: MYDrawPromptBuilder;
  beforeEach(() => {
    // With a fixed 0.99 the draw lands on the last phrase of each category, which makes the random
    // test predictable.
    b = new MYDrawPromptBuilder(() => 0.99);
    b.takeCategories(CATALOGUE);
  });

  it('keeps weights between 0 and 5 and restarts a re-picked phrase at 0 at the end of its category', () => {
    b.doSelectPromptCase(2, SCENE.drawPromptCaseModelList[0]!);
    b.doSelectPromptCase(2, SCENE.drawPromptCaseModelList[1]!);
    b.doDecreasePromptCaseWeight(21);
    // Seven steps up from 0 would give 7, so the expected 5 shows the cap.
    for (let i = 0; i < 7; i++) b.doIncreasePromptCaseWeight(21);
    expect([b.getSelectedPromptCaseWeight(21), b.getSelectedPromptCaseWeight(22)]).toEqual([5, 0]);
    // Selecting a phrase that is already selected removes it, and its weight goes with it: beach
    // returns below without brackets and after sunlight.
    b.doSelectPromptCase(2, SCENE.drawPromptCaseModelList[0]!);
    expect(b.checkIsSelectedPromptCase(21)).toBe(false);
    b.doSelectPromptCase(2, SCENE.drawPromptCaseModelList[0]!);
    b.doConfirmPromptCase();
    expect(b.text).toBe('sunlight，beach');
  });

  it('draws one phrase per category, skipping empty ones, and leaves the selection alone', () => {
    b.takeCategories([SUBJECT, category(3, 'Empty', []), SCENE]);
    b.doSelectPromptCase(1, SUBJECT.drawPromptCaseModelList[0]!);
    b.doRandomPrompt();
    // Index 1 of two subjects is cat and index 2 of three scenes is forest. The empty category
    // adds no phrase and no stray separator.
    expect(b.text).toBe('cat，forest');
    expect(b.selectedPromptCaseList).toEqual([pick(1, 11, 'girl')]);
    b.doConfirmPromptCase();
    expect(b.text).toBe('girl');

    const empty = new MYDrawPromptBuilder();
    empty.setText('typed');
    empty.doRandomPrompt();
    // Without categories a draw still replaces the typed text, here with an empty prompt.
    expect(empty.text).toBe('');
  });

  it('clears the text but keeps the selection, and a reset keeps the text', () => {
    b.doSelectPromptCase(1, SUBJECT.drawPromptCaseModelList[1]!);
    b.doIncreasePromptCaseWeight(12);
    b.doConfirmPromptCase();
    b.doClearPrompt();
    expect(b.text).toBe('');
    expect(b.getSelectedPromptCaseWeight(12)).toBe(1);
    b.setText('my own words');
    b.doResetPromptCase();
    expect([b.text, b.selectedPromptCaseList]).toEqual(['my own words', []]);
  });

  it('brings the category index back into range when a shorter catalogue is taken over', () => {
    b.selectCategory(1);
    expect(b.currentCategory?.name).toBe('Scene');
    b.takeCategories([SUBJECT]);
    expect([b.currentCategoryIndex, b.currentCategory?.name]).toEqual([0, 'Subject']);
    // An empty catalogue is ignored, so the one taken before it stays in use.
    b.takeCategories([]);
    expect(b.promptCaseCategoryList).toEqual([SUBJECT]);
  });

  it('keeps a composed prompt longer than the input limit whole', () => {
    const long = category(5, 'Long', [
      [51, 'x'.repeat(300)],
      [52, 'y'.repeat(300)],
    ]);
    b.takeCategories([long]);
    b.doSelectPromptCase(5, long.drawPromptCaseModelList[0]!);
    b.doSelectPromptCase(5, long.drawPromptCaseModelList[1]!);
    b.doConfirmPromptCase();
    // Two phrases of 300 characters and one separator make 601.
    expect(b.text.length).toBe(601);
    expect(b.text.length).toBeGreaterThan(PROMPT_LIMIT);
  });
});
