import type { Prompt, PromptCondition } from '@/models/prompt';
import { replacePlaceholders } from '@/pages/condition/replace_placeholders';
import { SnapshotStore } from '@/lib/snapshot_store';

export type TextFieldCondition = {
  kind: 'textfield';
  name: string;
  title: string;
  hintText: string;
  /** Lines the field shows at most; null lets it grow with its text. */
  maxLines: number | null;
  required: boolean;
};

export type DropdownCondition = {
  kind: 'dropdown';
  name: string;
  title: string;
  items: string[];
};

export type OtherCondition = { kind: 'other'; name: string };

export type FormField = TextFieldCondition | DropdownCondition | OtherCondition;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function maxLinesOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.max(1, Math.floor(value));
}

/** Reads one catalogue condition; keys that are absent or mistyped fall back to an empty form. */
export function toFormField(condition: PromptCondition): FormField {
  const name = String(condition.placeholder);
  if (condition.type === 'textfield') {
    return {
      kind: 'textfield',
      name,
      title: text(condition.title),
      hintText: text(condition.hintText),
      maxLines: maxLinesOf(condition.maxLines),
      required: condition.required === true,
    };
  }
  if (condition.type === 'dropdown') {
    const items = Array.isArray(condition.items) ? condition.items.map(String) : [];
    return { kind: 'dropdown', name, title: text(condition.title), items };
  }
  return { kind: 'other', name };
}

export type ConditionFormSnapshot = {
  values: ReadonlyMap<string, string>;
  texts: ReadonlyMap<string, string>;
  errors: ReadonlyMap<string, string>;
};

export type CompletionResult =
  { ok: true; message: string; systemMessage: string } | { ok: false; focus: string };

/** The entries of a prompt form: what each placeholder receives, the typed texts and the fields in error. */
export class ConditionForm {
  readonly fields: FormField[];
  private readonly store: SnapshotStore<ConditionFormSnapshot>;

  constructor(private readonly prompt: Prompt) {
    this.fields = prompt.conditions.map(toFormField);
    const values = new Map<string, string>();
    const texts = new Map<string, string>();
    for (const [index, field] of this.fields.entries()) {
      values.set(field.name, '');
      if (field.kind === 'textfield') texts.set(field.name, '');
      if (field.kind === 'dropdown')
        values.set(field.name, text(prompt.conditions[index].defaultItem));
    }
    this.store = new SnapshotStore<ConditionFormSnapshot>({ values, texts, errors: new Map() });
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): ConditionFormSnapshot => this.store.getSnapshot();

  private get snapshot(): ConditionFormSnapshot {
    return this.store.getSnapshot();
  }

  private update(changes: Partial<ConditionFormSnapshot>): void {
    this.store.update(changes);
  }

  private withEntry(map: ReadonlyMap<string, string>, name: string, value: string | null) {
    const next = new Map(map);
    if (value === null) next.delete(name);
    else next.set(name, value);
    return next;
  }

  private textField(name: string): TextFieldCondition | undefined {
    return this.fields.find(
      (f): f is TextFieldCondition => f.kind === 'textfield' && f.name === name,
    );
  }

  /** The whole current text becomes the placeholder's value, untrimmed. */
  setText(name: string, value: string): void {
    this.update({
      texts: this.withEntry(this.snapshot.texts, name, value),
      values: this.withEntry(this.snapshot.values, name, value),
    });
  }

  choose(name: string, item: string): void {
    this.update({ values: this.withEntry(this.snapshot.values, name, item) });
  }

  /** A required field that loses focus empty turns to its error state; with text it leaves it. */
  blur(name: string): void {
    const field = this.textField(name);
    if (!field?.required) return;
    const empty = (this.snapshot.texts.get(name) ?? '') === '';
    this.update({ errors: this.withEntry(this.snapshot.errors, name, empty ? '' : null) });
  }

  /**
   * Walks the fields in order and stops at the first empty required one (to be focused); otherwise
   * fills the prompt's templates from the values then current. Empty optional fields take their hint.
   */
  complete(): CompletionResult {
    let { values, errors } = this.snapshot;
    for (const field of this.fields) {
      if (field.kind !== 'textfield') continue;
      const empty = (this.snapshot.texts.get(field.name) ?? '') === '';
      if (field.required) {
        if (empty) {
          this.update({ values, errors: this.withEntry(errors, field.name, '') });
          return { ok: false, focus: field.name };
        }
        errors = this.withEntry(errors, field.name, null);
      } else if (empty && field.hintText !== '') {
        values = this.withEntry(values, field.name, field.hintText);
      }
    }
    this.update({ values, errors });
    return {
      ok: true,
      message: replacePlaceholders(this.prompt.message, values),
      systemMessage: replacePlaceholders(this.prompt.systemMessage, values),
    };
  }
}
