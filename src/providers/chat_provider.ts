// State holder of the support chat's messages.
import { ChangeNotifier } from '../core/platform/change_notifier';
import type { ChatMessageModel } from '../models/chat_message_model';

export class ChatProvider extends ChangeNotifier {
  /** The messages shown in the support chat, oldest first. */
  messages: ChatMessageModel[] = [];
}
