// State holder of the support chat: the conversation stored in
// support_messages, the fetch of the back end's copy and the send of the
// shop's own messages. Nothing polls; the chat screen asks.
import { DatabaseHelper } from '../core/database/database_helper';
import { ApiClient, isSuccess, type Envelope } from '../core/network/api_client';
import { ChangeNotifier } from '../core/platform/change_notifier';
import { localIsoString } from '../core/utils/time';
import { ChatMessageModel } from '../models/chat_message_model';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The back end's id of a message, when it is a usable whole number. */
function serverId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

export class ChatProvider extends ChangeNotifier {
  /** The messages shown in the support chat, in the order they were stored. */
  messages: ChatMessageModel[] = [];

  /**
   * Whether the last fetch reached the back end and read its conversation
   * (null before the first one). The screen tells the user when it did not.
   */
  lastFetchSucceeded: boolean | null = null;

  /** Whether the last sent message was taken by the back end (null before the first send). */
  lastSendDelivered: boolean | null = null;

  /** Replaces the list by the stored conversation. A database failure reaches the caller. */
  async loadLocalMessages(): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery('SELECT * FROM support_messages ORDER BY id ASC');
    this.messages = rows.map((row) => ChatMessageModel.fromMap(row));
    this.notifyListeners();
  }

  /**
   * Stores the back end's messages that are not stored yet, then reloads.
   * Never fails: without a network or with an answer of the wrong shape
   * nothing changes.
   */
  async fetchLatestReplies(): Promise<void> {
    try {
      const answer: Envelope = await ApiClient.get('/chat/messages.php');
      const data = answer['data'];
      if (!isSuccess(answer) || data == null) {
        this.lastFetchSucceeded = false;
        return;
      }
      const list = isRecord(data) ? data['messages'] : undefined;
      if (!Array.isArray(list)) {
        this.lastFetchSucceeded = false;
        return;
      }
      const db = await DatabaseHelper.instance.database;
      for (const item of list) {
        if (!isRecord(item)) continue;
        // A message without an id could never be recognised again, so it
        // would be stored once more at every fetch.
        const id = serverId(item['id']);
        if (id === null) continue;
        // Both columns require a value: a message without text or time is
        // kept with an empty text and the time it was fetched, so it never
        // holds back the messages after it.
        const text = textOrNull(item['message_text']) ?? '';
        const createdAt = textOrNull(item['created_at']) ?? localIsoString();
        // Checked and written in one statement, so two fetches that run at
        // the same time cannot both store the same message.
        await db.rawInsert(
          `INSERT INTO support_messages
             (server_id, sender_type, message_text, attachment_path, attachment_type, is_read, sync_status, created_at)
           SELECT ?, ?, ?, ?, ?, 1, 'synced', ?
           WHERE NOT EXISTS (SELECT 1 FROM support_messages WHERE server_id = ?)`,
          [
            id,
            textOrNull(item['sender_type']) ?? '',
            text,
            textOrNull(item['attachment_url']),
            textOrNull(item['attachment_type']),
            createdAt,
            id,
          ],
        );
      }
      this.lastFetchSucceeded = true;
      await this.loadLocalMessages();
    } catch {
      // A failed read or write ends the fetch; what was stored before stays.
      this.lastFetchSucceeded = false;
    }
  }

  /**
   * Stores the message and shows it at once, then hands it to the back end.
   * Answers true once it is stored here, whether or not the back end took it;
   * a failure to store it reaches the caller and nothing is sent.
   */
  async sendMessage(text: string): Promise<boolean> {
    this.notifyListeners();
    const createdAt = localIsoString();
    const db = await DatabaseHelper.instance.database;
    const localId = await db.rawInsert(
      `INSERT INTO support_messages
         (sender_type, message_text, attachment_path, attachment_type, is_read, sync_status, created_at)
       VALUES ('user', ?, NULL, NULL, 0, 'pending', ?)`,
      [text, createdAt],
    );
    this.messages = [...this.messages, new ChatMessageModel({ senderType: 'user', messageText: text, createdAt })];
    this.notifyListeners();

    let delivered = false;
    try {
      const answer = await ApiClient.post('/chat/send.php', { message_text: text });
      const data = answer['data'];
      if (isSuccess(answer) && data != null) {
        const id = isRecord(data) ? serverId(data['id']) : null;
        await db.rawUpdate("UPDATE support_messages SET server_id = ?, sync_status = 'synced' WHERE id = ?", [
          id,
          localId,
        ]);
        delivered = true;
      }
    } catch {
      // The row stays pending without a server id.
    }
    this.lastSendDelivered = delivered;
    this.notifyListeners();
    return true;
  }
}
