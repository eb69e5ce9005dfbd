/*
 * Holds one stored conversation and converts it to and from its row. `toMap` flattens the prompt
 * into JSON text for a single column; `fromMap` parses that text and rebuilds the prompt through
 * its own checks, so a bad column throws and no half-filled object results.
 */
import { readOptionalInteger, readInteger, readText, requireFieldMap } from '@/models/map_fields';
import { Prompt } from '@/models/prompt';

/** A row of `conversations`: the keys are the column names. */
export type ConversationMap = {
  id: number | null;
  /**
   * JSON text of the prompt's map form, not the map itself.
   */
  prompt: string;
  timestamp: number;
  language: string;
};

const record = 'Conversation';

export class Conversation {
  /** Empty until the row exists; the database assigns it. */
  id: number | null;
  prompt: Prompt;
  timestamp: number;
  language: string;

  constructor(fields: { id: number | null; prompt: Prompt; timestamp: number; language: string }) {
    this.id = fields.id;
    this.prompt = fields.prompt;
    this.timestamp = fields.timestamp;
    this.language = fields.language;
  }

  /**
   * Malformed prompt text surfaces as the SyntaxError of JSON.parse, which does not name the
   * column.
   */
  static fromMap(row: unknown): Conversation {
    const map = requireFieldMap(row, record);
    return new Conversation({
      id: readOptionalInteger(map, 'id', record),
      prompt: Prompt.fromMap(JSON.parse(readText(map, 'prompt', record))),
      timestamp: readInteger(map, 'timestamp', record),
      language: readText(map, 'language', record),
    });
  }

  toMap(): ConversationMap {
    return {
      id: this.id,
      prompt: JSON.stringify(this.prompt.toMap()),
      timestamp: this.timestamp,
      language: this.language,
    };
  }
}
