import {
  readBoolean,
  readInteger,
  readMapList,
  readText,
  readTextList,
  requireFieldMap,
  type FieldMap,
} from '@/models/map_fields';

/** One form field of a prompt, kept exactly as decoded; the form screen reads its keys at use. */
export type PromptCondition = Record<string, unknown>;

/** The map form of a prompt: the catalogue file's keys, also stored as JSON with a conversation. */
export type PromptMap = {
  id: number;
  title: string;
  description: string;
  message: string;
  systemMessage: string;
  type: string;
  order: number;
  enabled: boolean;
  group: string;
  page: string[];
  conditions: PromptCondition[];
  modelType: string;
};

const record = 'Prompt';

function isAbsent(map: FieldMap, key: string): boolean {
  return map[key] === undefined || map[key] === null;
}

/** A ready-made conversation starter from the prompt catalogue (or the home screen's free chat). */
export class Prompt {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly message: string;
  readonly systemMessage: string;
  readonly type: string;
  readonly order: number;
  readonly enabled: boolean;
  readonly group: string;
  readonly page: string[];
  readonly conditions: PromptCondition[];
  readonly modelType: string;

  constructor(fields: PromptMap) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.message = fields.message;
    this.systemMessage = fields.systemMessage;
    this.type = fields.type;
    this.order = fields.order;
    this.enabled = fields.enabled;
    this.group = fields.group;
    this.page = fields.page;
    this.conditions = fields.conditions;
    this.modelType = fields.modelType;
  }

  /** Reads a decoded JSON object; throws an Error naming the first key that is absent or mistyped. */
  static fromMap(value: unknown): Prompt {
    const map = requireFieldMap(value, record);
    return new Prompt({
      id: readInteger(map, 'id', record),
      title: readText(map, 'title', record),
      description: readText(map, 'description', record),
      message: readText(map, 'message', record),
      systemMessage: readText(map, 'systemMessage', record),
      type: readText(map, 'type', record),
      order: readInteger(map, 'order', record),
      enabled: readBoolean(map, 'enabled', record),
      group: readText(map, 'group', record),
      page: readTextList(map, 'page', record),
      conditions: isAbsent(map, 'conditions') ? [] : readMapList(map, 'conditions', record),
      modelType: isAbsent(map, 'modelType') ? 'text' : readText(map, 'modelType', record),
    });
  }

  toMap(): PromptMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      message: this.message,
      systemMessage: this.systemMessage,
      type: this.type,
      order: this.order,
      enabled: this.enabled,
      group: this.group,
      page: this.page,
      conditions: this.conditions,
      modelType: this.modelType,
    };
  }

  copyWith(changes: Partial<PromptMap>): Prompt {
    return new Prompt({ ...this.toMap(), ...changes });
  }
}
