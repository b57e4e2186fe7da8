// The conversation with the back end's support staff, pushed over the shell
// by its floating button. The stored messages show first; the back end's new
// ones join when the fetch (on opening and on refresh) has stored them.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppBar, Avatar, Box, IconButton, InputBase, LinearProgress, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { debugPrint, errorText } from '../../core/platform/debug';
import { brandGradient, brandViolet, inkColor, paleVioletBorder, readableGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseLocalDateTime } from '../../core/utils/time';
import type { ChatMessageModel } from '../../models/chat_message_model';
import { ChatProvider } from '../../providers/chat_provider';
import { lookupProvider } from '../../providers/registry';
import { useMounted, useWatch } from '../../shared/hooks';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { ChatTexts } from './chat_texts';

/**
 * Passed on so that code importing the screen can take its texts from the same module.
 */
export { ChatTexts };

/**
 * A bubble's time: a stamp without a zone shows its own date and clock time;
 * one with a zone shows the UTC time it stands for. An unreadable stamp shows
 * no time.
 */
export function chatTimeText(createdAt: string): string {
  // The parsed time only serves as a value here. Whether the stamp carries a zone is decided
  // afterwards from its text, because a parsed Date no longer says how it was written.
  const time = parseLocalDateTime(createdAt);
  if (!time) return '';
  // Looks for a Z or a signed offset at the very end of the text. "2026-08-15 10:30:00" has
  // neither, so its own clock time is formatted, while "2026-08-15T10:00:00+06:30" ends in an
  // offset and goes on to the UTC steps below.
  if (!/(Z|[+-]\d{2}(:?\d{2})?)\s*$/i.test(createdAt.trim())) return Formatters.dateTime(time);
  // The Date constructor takes its parts as local time, so the new Date's local hour and minute
  // equal the UTC readings of the original. For 10:00 at +06:30 it is built from 3 and 30, and so
  // stands for a different instant than the message. Use it for display only, not for sorting or
  // comparing.
  const utc = new Date(
    time.getUTCFullYear(),
    time.getUTCMonth(),
    time.getUTCDate(),
    time.getUTCHours(),
    time.getUTCMinutes(),
    time.getUTCSeconds(),
  );
  // The Date constructor turns years 0 to 99 into 1900 to 1999. Setting the year again puts such a
  // year back, and for later years it changes nothing.
  utc.setFullYear(time.getUTCFullYear());
  return Formatters.dateTime(utc);
}

function Attachment({ url, mine }: { url: string; mine: boolean }) {
  // Only the image's onError sets this, and nothing sets it back, so the fallback text stays for
  // as long as this component is mounted.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography sx={{ mt: '6px', fontSize: 14, color: mine ? '#FFFFFF' : inkColor }}>
        {ChatTexts.attachmentFallback}
      </Typography>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt={ChatTexts.attachmentFallback}
      onError={() => setFailed(true)}
      sx={{ mt: '6px', display: 'block', maxWidth: '100%', borderRadius: '12px' }}
    />
  );
}

function Bubble({ message }: { message: ChatMessageModel }) {
  // The match is exact: "user" puts the bubble on the right with the gradient, and every other
  // sender type is drawn on the left as the other side of the conversation.
  const mine = message.senderType === 'user';
  const time = chatTimeText(message.createdAt);
  const text = message.messageText;
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }} role="listitem">
      <Box
        sx={{
          maxWidth: '75%',
          px: 1.75,
          py: 1.25,
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
          background: mine ? brandGradient : '#FFFFFF',
          border: mine ? 'none' : `1px solid ${paleVioletBorder}`,
          borderRadius: mine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
          color: mine ? '#FFFFFF' : inkColor,
          overflowWrap: 'anywhere',
        }}
      >
        {text ? <Typography sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>{text}</Typography> : null}
        {message.attachmentPath ? <Attachment url={message.attachmentPath} mine={mine} /> : null}
        {time ? (
          <Typography sx={{ mt: '4px', fontSize: 10, color: mine ? 'rgba(255,255,255,0.75)' : '#6B7280' }}>
            {time}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

export function SupportChatScreen() {
  const chat = useWatch(ChatProvider);
  const mounted = useMounted();
  const [_messageText, setMessageText] = useState('');
  const _scrollController = useRef<HTMLDivElement | null>(null);
  // A count rather than a flag, because a fetch and a send can overlap. With both running it is 2;
  // when the first one ends it falls to 1 and the progress bar stays until the second ends too.
  const [busy, setBusy] = useState(0);

  // Counts one piece of work in and out. The finally block lowers the count when the work throws
  // as well, and the error still goes on to the caller. Both updates use the function form, since
  // overlapping calls would otherwise work from an outdated count.
  async function track(work: () => Promise<void>): Promise<void> {
    setBusy((n) => n + 1);
    try {
      await work();
    } finally {
      if (mounted.current) setBusy((n) => n - 1);
    }
  }

  // The outcome is read from the provider after the await, because the flag has to describe the
  // fetch that has just ended. Only an explicit false brings the warning; any other value stays
  // silent. The mounted check keeps the message from appearing after the user has left the screen.
  function _fetch(): void {
    const provider = lookupProvider(ChatProvider);
    void track(async () => {
      await provider.fetchLatestReplies();
      if (mounted.current && provider.lastFetchSucceeded === false) showSnackBar(ChatTexts.fetchFailed, 'warning');
    });
  }

  useEffect(() => {
    const provider = lookupProvider(ChatProvider);
    // After the first frame: the stored conversation, then the back end's.
    const frame = requestAnimationFrame(() => {
      // The load is started but not awaited, so the fetch begins straight after it and a failed
      // load does not hold the fetch back. The load is not counted by track, so the progress bar
      // does not stand for it.
      provider.loadLocalMessages().catch((e: unknown) => {
        debugPrint('Chat load notice: ' + errorText(e));
        if (mounted.current) showSnackBar(ChatTexts.loadFailed + errorText(e), 'error');
      });
      _fetch();
    });
    // Leaving before the frame has run cancels both the load and the fetch. Once the frame has run
    // this does nothing, and the mounted checks take over.
    return () => cancelAnimationFrame(frame);
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The furthest scroll position is the content height less the visible height. The 80 on top goes
  // past that and the browser limits it: with 1000 of content in a 600 high view, 480 is asked for
  // and 400 is reached.
  function _scrollToBottom(): void {
    const list = _scrollController.current;
    if (!list) return;
    list.scrollTo({ top: list.scrollHeight - list.clientHeight + 80, behavior: 'smooth' });
  }

  // A field with only blanks returns before the clearing, so what was typed stays. Otherwise the
  // field is emptied before the wait, so that pressing Enter again during a slow send finds
  // nothing to send instead of sending the same text twice.
  async function _handleSendMessage(): Promise<void> {
    const text = _messageText.trim();
    if (text === '') return;
    setMessageText('');
    const provider = lookupProvider(ChatProvider);
    await track(async () => {
      try {
        // Two outcomes are kept apart. A throw is reported as a failed save and ends here, without
        // a scroll. A send that returns but leaves lastSendDelivered false gets the milder
        // warning, and the list still scrolls down.
        await provider.sendMessage(text);
      } catch (e) {
        if (mounted.current) showSnackBar(ChatTexts.saveFailed + errorText(e), 'error');
        return;
      }
      if (!mounted.current) return;
      if (provider.lastSendDelivered === false) showSnackBar(ChatTexts.notDelivered, 'warning');
      _scrollToBottom();
    });
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    // While an input method is composing, Enter confirms the word being built and must not send a
    // half-written message.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void _handleSendMessage();
    }
  }

  const messages = chat.messages;
  // Shared by the attach and send buttons. Without flexShrink 0 a narrow screen could squeeze them
  // below 44 pixels to make room for the text field.
  const squareButton = {
    width: 44,
    height: 44,
    borderRadius: '12px',
    flexShrink: 0,
  } as const;

  // The column is exactly as tall as the visible screen and only the middle box scrolls. Its
  // minHeight of 0 lets it become shorter than its content; without that a long conversation would
  // push the input row off the screen. The empty 3 pixel box under the toolbar holds the progress
  // bar's place, so the page does not jump when work starts or ends.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#FFFFFF', color: inkColor, borderBottom: `1px solid ${paleVioletBorder}` }}
      >
        <Toolbar sx={{ gap: 1.5, flexWrap: 'wrap', py: 0.5 }}>
          <IconButton edge="start" aria-label={ChatTexts.back} onClick={() => AppNavigator.pop()} color="inherit">
            <ArrowBackIcon />
          </IconButton>
          <Avatar sx={{ bgcolor: '#EDE9FE', color: brandViolet }}>
            <SupportAgentIcon />
          </Avatar>
          <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.3 }}>
              {ChatTexts.title}
            </Typography>
            <Typography sx={{ fontSize: 12, color: '#047857' }}>{ChatTexts.status}</Typography>
          </Box>
          <IconButton aria-label={ChatTexts.refresh} onClick={_fetch} color="inherit">
            <RefreshIcon />
          </IconButton>
        </Toolbar>
        {busy > 0 ? <LinearProgress aria-label={ChatTexts.busy} sx={{ height: 3 }} /> : <Box sx={{ height: 3 }} />}
      </AppBar>

      <Box ref={_scrollController} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {messages.length === 0 ? (
          <Box
            sx={{
              minHeight: '100%',
              boxSizing: 'border-box',
              py: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              px: 3,
              gap: 1,
            }}
          >
            <Box
              sx={{
                width: 72,
                height: 72,
                borderRadius: '20px',
                bgcolor: '#EDE9FE',
                color: brandViolet,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                mb: 1,
              }}
            >
              <ChatBubbleOutlineIcon sx={{ fontSize: 36 }} />
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{ChatTexts.emptyTitle}</Typography>
            <Typography sx={{ color: readableGrey, fontSize: 14 }}>{ChatTexts.emptyBody}</Typography>
          </Box>
        ) : (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '18px', py: '16px' }}>
            {messages.map((m, i) => (
              <Bubble key={i} message={m} />
            ))}
          </Box>
        )}
      </Box>

      <Box
        sx={{
          bgcolor: '#FFFFFF',
          borderTop: `1px solid ${paleVioletBorder}`,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <IconButton
          aria-label={ChatTexts.attach}
          onClick={() => showSnackBar(ChatTexts.attachUnavailable, 'info')}
          sx={{ ...squareButton, bgcolor: '#F3F4F6', color: '#6B7280' }}
        >
          <AttachFileIcon />
        </IconButton>
        <InputBase
          value={_messageText}
          onChange={(e) => setMessageText(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder={ChatTexts.hint}
          inputProps={{ 'aria-label': ChatTexts.hint, enterKeyHint: 'send' }}
          sx={{ flex: 1, minWidth: 0, px: 1, fontSize: 15 }}
        />
        <IconButton
          aria-label={ChatTexts.send}
          onClick={() => void _handleSendMessage()}
          sx={{
            ...squareButton,
            background: brandGradient,
            color: '#FFFFFF',
            '&:hover': { background: brandGradient },
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
