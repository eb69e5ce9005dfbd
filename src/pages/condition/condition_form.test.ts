/*
 * Checks a prompt's form from its raw conditions to the finished texts. `toFormField` turns one
 * decoded condition into a typed field, and `ConditionForm` holds the values and errors for all of
 * them. Edits go in through `setText`, `choose` and `blur`; `complete` then either names the field
 * to focus or returns both templates filled in. The cases call the form directly, without drawing
 * a screen, and take a new `getSnapshot` after each change.
 */
import { Prompt, type PromptCondition } from '@/models/prompt';
import { ConditionForm, toFormField } from '@/pages/condition/condition_form';

/**
 * Both templates default to empty text, for cases that look only at values and errors.
 */
function promptWith(conditions: PromptCondition[], message = '', systemMessage = ''): Prompt {
  return new Prompt({
    id: 7,
    title: 'Poem',
    description: '',
    message,
    systemMessage,
    type: 'conditional',
    order: 1,
    enabled: true,
    group: 'Writing',
    page: ['explore'],
    conditions,
    modelType: 'text',
  });
}

const topic = {
  placeholder: 'topic',
  type: 'textfield',
  title: 'Topic',
  hintText: 'spring',
  required: true,
};
/**
 * Optional with a hint: left empty, it puts 'calm' into the templates.
 */
const mood = {
  placeholder: 'mood',
  type: 'textfield',
  title: 'Mood',
  hintText: 'calm',
  required: false,
};
/**
 * Optional without a hint: left empty, its placeholder is replaced by nothing.
 */
const bare = {
  placeholder: 'extra',
  type: 'textfield',
  title: 'Extra',
  hintText: '',
  required: false,
};
/**
 * The default is the second item, so a form that simply took the first would be caught.
 */
const style = {
  placeholder: 'style',
  type: 'dropdown',
  title: 'Style',
  items: ['Haiku', 'Sonnet'],
  defaultItem: 'Sonnet',
};

describe('toFormField', () => {
  // A `maxLines` of 0 is raised to 1, while an absent one gives null; the two must not be
  // confused.
  test.each([
    [{ ...topic, maxLines: 0 }, 1],
    [{ ...topic, maxLines: 4 }, 4],
    [topic, null],
  ])('maxLines of %o is %p', (condition, expected) => {
    expect(toFormField(condition)).toMatchObject({ kind: 'textfield', maxLines: expected });
  });

  test('a field without required is optional; unknown types prepare no input', () => {
    expect(toFormField({ placeholder: 'a', type: 'textfield', title: 'A' })).toMatchObject({
      required: false,
      hintText: '',
    });
    // The numeric placeholder comes out as the text '3', so the name is a string even for odd
    // input.
    expect(toFormField({ placeholder: 3, type: 'slider' })).toEqual({ kind: 'other', name: '3' });
  });
});

describe('ConditionForm', () => {
  test('values start in condition order: text fields empty, drop-downs on their default', () => {
    const form = new ConditionForm(
      promptWith([topic, style, { placeholder: 'x', type: 'slider' }]),
    );
    // Spreading the map into pairs checks the order too. The unknown type still gets an entry,
    // with empty text.
    expect([...form.getSnapshot().values]).toEqual([
      ['topic', ''],
      ['style', 'Sonnet'],
      ['x', ''],
    ]);
    expect(form.getSnapshot().errors.size).toBe(0);
  });

  test('without conditions, Create passes the templates unchanged', () => {
    const form = new ConditionForm(promptWith([], 'Hello {x}', 'Be {y}'));
    expect(form.complete()).toEqual({ ok: true, message: 'Hello {x}', systemMessage: 'Be {y}' });
  });

  test('two empty required fields: only the first is marked and focused', () => {
    const second = { ...topic, placeholder: 'place', title: 'Place' };
    const form = new ConditionForm(promptWith([topic, second], '{topic} {place}'));
    // `place` is empty as well but goes unreported until `topic` is filled; the second attempt
    // then moves the mark, leaving none on `topic`.
    expect(form.complete()).toEqual({ ok: false, focus: 'topic' });
    expect([...form.getSnapshot().errors.keys()]).toEqual(['topic']);

    form.setText('topic', 'rain');
    expect(form.complete()).toEqual({ ok: false, focus: 'place' });
    expect([...form.getSnapshot().errors.keys()]).toEqual(['place']);
  });

  test('losing focus marks an empty required field and clears it once it has text', () => {
    const form = new ConditionForm(promptWith([topic, mood]));
    // `mood` is optional, so leaving it empty adds no mark; the only error comes from the next
    // call.
    form.blur('mood');
    form.blur('topic');
    expect([...form.getSnapshot().errors.keys()]).toEqual(['topic']);
    form.setText('topic', 'x');
    // The check below follows this second blur, so it does not settle whether typing alone would
    // clear the mark.
    form.blur('topic');
    expect(form.getSnapshot().errors.size).toBe(0);
  });

  test('empty optional fields take their hint, or "" without one; typed-then-deleted counts as empty', () => {
    const form = new ConditionForm(
      promptWith(
        [topic, mood, bare, style],
        'A {style} about {topic}, {mood}[{extra}]',
        'Sys {topic}',
      ),
    );
    // In a replacement string for a regular expression, `$1` can stand for a captured group; here
    // it must reach the result as typed.
    form.setText('topic', 'the sea $1');
    form.setText('mood', 'angry');
    form.setText('mood', '');
    // `mood` ends as '' and so takes its hint 'calm', while `extra` has no hint and leaves the
    // brackets empty.
    expect(form.complete()).toEqual({
      ok: true,
      message: 'A Sonnet about the sea $1, calm[]',
      systemMessage: 'Sys the sea $1',
    });
  });

  test('a second Create fills the templates afresh from the changed values', () => {
    const form = new ConditionForm(promptWith([topic, style], '{topic}/{style}'));
    form.setText('topic', 'one');
    // If this call overwrote the templates, no {topic} would be left for the second one to fill.
    expect(form.complete()).toMatchObject({ message: 'one/Sonnet' });
    form.setText('topic', 'two');
    form.choose('style', 'Haiku');
    expect(form.complete()).toMatchObject({ message: 'two/Haiku' });
  });

  test('an optional field filled with its hint gives way to text typed later', () => {
    const form = new ConditionForm(promptWith([mood], '{mood}'));
    expect(form.complete()).toMatchObject({ message: 'calm' });
    // The hint used by the first `complete` must not stick as though it had been typed.
    form.setText('mood', 'wild');
    expect(form.complete()).toMatchObject({ message: 'wild' });
  });

  test('listeners hear every change', () => {
    const form = new ConditionForm(promptWith([topic]));
    const listener = jest.fn();
    const unsubscribe = form.subscribe(listener);
    form.setText('topic', 'a');
    form.complete();
    unsubscribe();
    form.setText('topic', 'b');
    // The two calls are for the first edit and for `complete`, which notifies even when it
    // succeeds; the edit after `unsubscribe` goes unheard.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
