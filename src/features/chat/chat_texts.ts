// The support chat's texts: the screen's own, and our bilingual notices.
export const ChatTexts = {
  title: 'Customer Support Desk',
  status: 'Online • Ready to assist',
  emptyTitle: 'How can we help you today?',
  emptyBody: 'Send a message or screenshot to Platform Support.',
  hint: 'Type your message...',
  attachmentFallback: '[Attachment Photo]',
  back: 'Back (နောက်သို့)',
  refresh: 'Refresh (ပြန်လည်ရယူမည်)',
  send: 'Send (ပို့မည်)',
  attach: 'Attach a picture (ပုံတွဲမည်)',
  attachUnavailable: 'Sending pictures is not available yet (ပုံပို့ခြင်း မရနိုင်သေးပါ)',
  busy: 'Talking to support (Support နှင့် ချိတ်ဆက်နေသည်)',
  notDelivered:
    'Saved on this phone, but support has not received it: no connection to the server (ဤဖုန်းတွင် သိမ်းထားပြီးသော်လည်း ဆာဗာနှင့် ချိတ်ဆက်မှုမရှိ၍ Support ထံ မရောက်သေးပါ)',
  fetchFailed:
    'Could not fetch new replies: no connection to the server (ဆာဗာနှင့် ချိတ်ဆက်မှုမရှိ၍ အကြောင်းပြန်စာအသစ်များ မရယူနိုင်ပါ)',
  saveFailed: 'Could not save the message (စာကို သိမ်းဆည်း၍ မရပါ): ',
  loadFailed: 'Could not read the conversation (စကားဝိုင်းကို ဖတ်၍ မရပါ): ',
} as const;
