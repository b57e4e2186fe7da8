// The receipt texts and display switches of the shop.
import { useEffect, useState } from 'react';
import { Box, Card, CircularProgress, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import { inkColor, paleVioletBorder, progressLabel } from '../../core/theme/app_theme';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { useMounted, useProvider } from '../../shared/hooks';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { AppButton, AppTextField, PageFrame } from '../../shared/widgets';
import {
  EMPTY_VOUCHER_FORM,
  loadVoucherSettings,
  saveVoucherSettings,
  type VoucherSettings,
} from './voucher_settings_ops';

/**
 * Lets the user edit the shop's receipt texts and display switches, and writes them back when the
 * save button is pressed. On mount the stored row is copied into the form state; edits change that
 * state alone, so leaving the page drops them. The body is a spinner, a failure message with a way
 * back, or the form, chosen by the loading flags. A successful save closes the page, while a
 * refused or failed one leaves it open with the input intact.
 */
export const VoucherTexts = {
  title: 'Voucher & Print Settings (ဘောင်ချာဒီဇိုင်း)',
  notice: 'အရောင်းဘောင်ချာ ထုတ်ယူသည့်အခါနှင့် PDF ပရင့်ထုတ်ရာတွင် ပါဝင်မည့် စာသားနှင့် ပုံစံများကို ပြင်ဆင်နိုင်ပါသည်',
  headerLabel: 'Voucher Header Greeting (ဘောင်ချာ ထိပ်စီး နှုတ်ခွန်းဆက်)',
  headerHint: 'e.g. ကျေးဇူးတင်ပါသည် / Welcome to our store',
  footerLabel: 'Voucher Footer Note (ဘောင်ချာ အောက်ခြေ စာသား)',
  footerHint: 'e.g. ဝယ်ပြီးပစ္စည်း ပြန်မလဲပါ / Have a nice day!',
  termsLabel: 'Terms & Conditions / Policy (စည်းကမ်းချက်များ)',
  termsHint: 'e.g. အာမခံ ၃ လ / ကုန်ပစ္စည်းလဲလှယ်လိုပါက ဘောင်ချာ ယူဆောင်လာပါ',
  visibilityHeading: 'Display Visibility (ဘောင်ချာတွင် ပြသလိုသည့် အချက်များ)',
  showLogo: 'Show Shop Logo (ဆိုင်လိုဂို ပြသမည်)',
  showPhone: 'Show Phone Number (ဖုန်းနံပါတ် ပြသမည်)',
  showAddress: 'Show Address (ဆိုင်လိပ်စာ ပြသမည်)',
  save: 'Save Voucher Settings (သိမ်းဆည်းမည်)',
  saved: 'ဘောင်ချာ သတ်မှတ်ချက်များ အောင်မြင်စွာ သိမ်းဆည်းပြီးပါပြီ',
  loadFailed: 'Could not read the receipt settings (ဘောင်ချာ သတ်မှတ်ချက်များ ဖတ်မရပါ)',
  back: 'Back (နောက်သို့)',
} as const;

/**
 * Narrows the keys to the boolean fields of VoucherSettings, so form[key] can be passed straight
 * to a switch.
 */
type SwitchKey = 'showLogo' | 'showPhone' | 'showAddress';
/**
 * The order here is the order on the page.
 */
const SWITCHES: readonly { key: SwitchKey; label: string }[] = [
  { key: 'showLogo', label: VoucherTexts.showLogo },
  { key: 'showPhone', label: VoucherTexts.showPhone },
  { key: 'showAddress', label: VoucherTexts.showAddress },
];

export function VoucherSettingsScreen() {
  const auth = useProvider(AuthProvider);
  // Read after the save's awaits; the load below keeps a flag of its own.
  const mounted = useMounted();
  // These defaults stay in place when the table has no row.
  const [form, setForm] = useState<VoucherSettings>(EMPTY_VOUCHER_FORM);
  // Starts as true so that the defaults are not offered for editing before the read has ended.
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [isSaving, setIsSaving] = useState(false);

  // The empty dependency list reads the row once per mount; a later run would overwrite what the
  // user has typed.
  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const db = await DatabaseHelper.instance.database;
        const stored = await loadVoucherSettings(db);
        // A null result is not a failure: the form then opens with empty texts and every switch
        // on.
        if (shown && stored) setForm(stored);
      } catch (e) {
        debugPrint('Voucher settings load notice: ' + errorText(e));
        // The failure page takes the place of the form, so the defaults cannot be saved over a row
        // that could not be read.
        if (shown) setLoadFailed(true);
      }
      // Runs after success and failure alike, and last, so the form or the failure flag is already
      // set when the spinner goes.
      if (shown) setIsLoading(false);
    })();
    return () => {
      // Stops a read that ends after the page has gone from setting state.
      shown = false;
    };
  }, []);

  // Merges into the latest state, not the one of this render, so two changes made in quick
  // succession both survive.
  const set = (changes: Partial<VoucherSettings>) => setForm((f) => ({ ...f, ...changes }));

  const handleSave = async () => {
    // Once the screen has rendered as saving, a further press is ignored.
    if (isSaving) return;
    // Comes before setIsSaving, so a refusal leaves the button ready and the database untouched.
    if (auth.isViewerOnly) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    setIsSaving(true);
    let result;
    // saveVoucherSettings turns its own write errors into a result; this catch is for a database
    // that fails to open.
    try {
      const db = await DatabaseHelper.instance.database;
      // Passes the form as it stood when the button was pressed. The trimming is done inside the
      // call, so after a failure the fields still show the text as typed.
      result = await saveVoucherSettings(db, form);
    } catch (e) {
      // The const keeps success as the literal false, which lets the check below narrow the result
      // to the shape that has a message.
      result = { success: false as const, message: errorText(e) };
    }
    // If the user left during the save, the row may well be written, but popping now would remove
    // whichever page is on top instead of this one.
    if (!mounted.current) return;
    setIsSaving(false);
    if (result.success) {
      showSnackBar(VoucherTexts.saved, 'success');
      // The snack bar belongs to the navigator, not to this page, so the message outlives the pop.
      AppNavigator.pop();
    } else {
      showSnackBar(result.message, 'error');
    }
  };

  // Loading is tested first because loadFailed means something only after the read has ended.
  let body;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label={progressLabel} />
      </Box>
    );
  } else if (loadFailed) {
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
        <Typography role="alert" sx={{ color: inkColor, textAlign: 'center' }}>
          {VoucherTexts.loadFailed}
        </Typography>
        <AppButton label={VoucherTexts.back} onPressed={() => AppNavigator.pop()} />
      </Box>
    );
  } else {
    // The inputs are controlled by the form state through set. A divider goes before each switch
    // but the first, so three switches get two dividers.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            p: 1.75,
            borderRadius: '12px',
            bgcolor: '#EDE9FE',
            color: '#5B21B6',
          }}
        >
          <ReceiptLongIcon aria-hidden />
          <Typography sx={{ fontSize: 13, lineHeight: 1.5 }}>{VoucherTexts.notice}</Typography>
        </Box>
        <AppTextField
          label={VoucherTexts.headerLabel}
          hint={VoucherTexts.headerHint}
          value={form.headerText}
          onChanged={(t) => set({ headerText: t })}
        />
        <AppTextField
          label={VoucherTexts.footerLabel}
          hint={VoucherTexts.footerHint}
          value={form.footerText}
          onChanged={(t) => set({ footerText: t })}
        />
        <AppTextField
          label={VoucherTexts.termsLabel}
          hint={VoucherTexts.termsHint}
          value={form.customTerms}
          maxLines={3}
          onChanged={(t) => set({ customTerms: t })}
        />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: inkColor, mt: 1 }}>
          {VoucherTexts.visibilityHeading}
        </Typography>
        <Card variant="outlined" sx={{ borderColor: paleVioletBorder, borderRadius: '14px' }}>
          {SWITCHES.map((s, i) => (
            <Box key={s.key}>
              {i > 0 && <Divider />}
              <FormControlLabel
                labelPlacement="start"
                label={s.label}
                control={<Switch checked={form[s.key]} onChange={(_, on) => set({ [s.key]: on })} />}
                sx={{
                  m: 0,
                  px: 2,
                  py: 0.75,
                  width: '100%',
                  justifyContent: 'space-between',
                  gap: 1,
                  '& .MuiFormControlLabel-label': { fontSize: 14, color: inkColor },
                }}
              />
            </Box>
          ))}
        </Card>
        <AppButton label={VoucherTexts.save} isLoading={isSaving} onPressed={() => void handleSave()} />
      </Box>
    );
  }

  return <PageFrame title={VoucherTexts.title}>{body}</PageFrame>;
}
