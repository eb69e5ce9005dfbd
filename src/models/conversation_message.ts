import { readInteger, readOptionalInteger, readText, requireFieldMap } from '@/models/map_fields';

/** A row of `conversation_messages`: the keys are the column names. */
export type ConversationMessageMap = {
  id: number | null;
  conversationId: number;
  message: string;
  ai: number;
  timestamp: number;
  completed: number;
  hide: number;
  imageUrlList: string;
};

const record = 'ConversationMessage';

/** One chat message; `ai`, `completed` and `hide` hold 0 or 1 as in the table. */
export class ConversationMessage {
  /** Empty until the row exists; the caller stores the id the insert returned. */
  id: number | null;
  conversationId: number;
  message: string;
  ai: number;
  timestamp: number;
  completed: number;
  hide: number;
  /** JSON text of the attached image URLs for a user message; "" for a model message. */
  imageUrlList: string;

  constructor(fields: ConversationMessageMap) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.message = fields.message;
    this.ai = fields.ai;
    this.timestamp = fields.timestamp;
    this.completed = fields.completed;
    this.hide = fields.hide;
    this.imageUrlList = fields.imageUrlList;
  }

  static fromMap(row: unknown): ConversationMessage {
    const map = requireFieldMap(row, record);
    const imageUrlList = map.imageUrlList;
    return new ConversationMessage({
      id: readOptionalInteger(map, 'id', record),
      conversationId: readInteger(map, 'conversationId', record),
      message: readText(map, 'message', record),
      ai: readInteger(map, 'ai', record),
      timestamp: readInteger(map, 'timestamp', record),
      completed: readInteger(map, 'completed', record),
      hide: readInteger(map, 'hide', record),
      // Readers take "" to mean "no images"; NULL is never written but must not read as "null".
      imageUrlList: imageUrlList === undefined || imageUrlList === null ? '' : String(imageUrlList),
    });
  }

  toMap(): ConversationMessageMap {
    return {
      id: this.id,
      conversationId: this.conversationId,
      message: this.message,
      ai: this.ai,
      timestamp: this.timestamp,
      completed: this.completed,
      hide: this.hide,
      imageUrlList: this.imageUrlList,
    };
  }
}
