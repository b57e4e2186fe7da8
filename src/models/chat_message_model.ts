// One message of the support chat.

import { optText, textOr, type RowMap } from './map_values';

export interface ChatMessageFields {
  /** "user" for the shop's own messages; anything else is the support side. */
  senderType: string;
  messageText: string | null;
  /** A picture URL. */
  attachmentPath: string | null;
  createdAt: string;
}

export class ChatMessageModel implements ChatMessageFields {
  readonly senderType: string;
  readonly messageText: string | null;
  readonly attachmentPath: string | null;
  readonly createdAt: string;

  constructor(init: Partial<ChatMessageFields> = {}) {
    this.senderType = init.senderType ?? 'user';
    this.messageText = init.messageText ?? null;
    this.attachmentPath = init.attachmentPath ?? null;
    this.createdAt = init.createdAt ?? '';
  }

  /** From a support_messages row. */
  static fromMap(map: RowMap): ChatMessageModel {
    return new ChatMessageModel({
      senderType: textOr(map['sender_type'], 'user'),
      messageText: optText(map['message_text']),
      attachmentPath: optText(map['attachment_path']),
      createdAt: textOr(map['created_at'], ''),
    });
  }
}
