// The shop's profile: name, owner, contact, address and the shop logo.
import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import LinkIcon from '@mui/icons-material/Link';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { debugPrint, errorText } from '../../core/platform/debug';
import { brandViolet, inkColor, paleVioletBorder, readableGrey } from '../../core/theme/app_theme';
import { pickImageAsBase64 } from '../../core/utils/image_picker';
import { AuthMessages, AuthProvider, FALLBACK_ADDRESS } from '../../providers/auth_provider';
import { useMounted, useProvider } from '../../shared/hooks';
import { AppNavigator, showAppDialog, showSnackBar } from '../../shared/navigation/navigator';
import {
  AppButton,
  AppForm,
  AppTextField,
  PageFrame,
  ShopLogoWidget,
  useFieldText,
  useFormKey,
} from '../../shared/widgets';
import { presetFor } from '../../shared/widgets/shop_logo_widget';

/**
 * Wording of the profile page and its address dialog. The asterisk in a label marks a required
 * field and has to agree with the validators given to the fields below; the tests find the fields
 * and buttons by these same texts.
 */
export const ProfileTexts = {
  title: 'Shop Profile & Logo (ဆိုင်အချက်အလက်)',
  noName: 'Your Shop Name',
  customCaption: 'Custom Uploaded Logo',
  presetCaption: 'Preset Shop Icon',
  upload: 'Upload Photo (လိုဂိုပုံတင်မည်)',
  link: 'Link',
  reset: 'Reset to Default (မူလအတိုင်းပြန်ထားမည်)',
  presetLabel: 'Or Choose Preset Icon (သို့မဟုတ် သင့်ဆိုင်နှင့်ကိုက်ညီသော Icon ရွေးချယ်ရန်)',
  infoHeading: 'Shop & Owner Information (ဆိုင်နှင့် ပိုင်ရှင် အချက်အလက်များ)',
  nameLabel: 'Shop / Business Name (ဆိုင်အမည်) *',
  nameHint: 'e.g. Velmora Mart',
  nameRequired: 'ဆိုင်အမည် ထည့်သွင်းပေးပါ',
  ownerLabel: 'Owner Name (ပိုင်ရှင်အမည်) *',
  ownerHint: 'e.g. U Kyaw Kyaw',
  ownerRequired: 'ပိုင်ရှင်အမည် ထည့်သွင်းပေးပါ',
  phoneLabel: 'Contact Phone (ဆက်သွယ်ရန် ဖုန်းနံပါတ်) *',
  phoneHint: '09123456789',
  phoneRequired: 'ဖုန်းနံပါတ် ထည့်သွင်းပေးပါ',
  emailLabel: 'Email / Page (အီးမေးလ် သို့မဟုတ် စာမျက်နှာ)',
  emailHint: 'e.g. shop@example.com',
  addressLabel: 'Shop Address (ဆိုင်လိပ်စာ)',
  addressHint: 'e.g. အမှတ် (၁၂၃)၊ ဈေးလမ်း၊ ရန်ကုန်မြို့။',
  save: 'Save Changes (အချက်အလက်များ သိမ်းဆည်းမည်)',
  saved: 'ဆိုင်အချက်အလက်များနှင့် Logo ကို အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ',
  saveFailed: 'ပြင်ဆင်မှု မအောင်မြင်ပါ',
  picked: 'လိုဂို ပုံကို အောင်မြင်စွာ ရွေးချယ်ပြီးပါပြီ',
  urlTitle: 'Enter Image URL (ပုံ Link ထည့်မည်)',
  urlLabel: 'Image Web URL (https://...)',
  urlHint: 'https://example.com/logo.png',
  cancel: 'Cancel',
  apply: 'Apply',
} as const;
/**
 * The same object under a short name, used for the props of the text fields.
 */
const P = ProfileTexts;

/**
 * Values put into the form for profile fields that are null or undefined. They are real field
 * contents and not hints, so saving an untouched form stores them. The logo must be one of the ids
 * in LOGO_PRESET_NAMES, or no tile would be checked at the start.
 */
export const PROFILE_FALLBACKS = {
  shopName: 'Velmora Mart (ဗယ်လ်မိုရာ မီနီမတ်)',
  owner: 'Shop Owner',
  phone: '09123456789',
  email: 'owner@velmoramart.com',
  address: FALLBACK_ADDRESS,
  logo: 'store',
} as const;

/**
 * The id is what is kept in the profile and handed to presetFor. The first word of the name is the
 * tile's caption, so "Food & Cafe" shows as "Food"; a new entry needs a first word that can stand
 * alone.
 */
export const LOGO_PRESET_NAMES: readonly { id: string; name: string }[] = [
  { id: 'store', name: 'General Store' },
  { id: 'cart', name: 'Supermarket' },
  { id: 'restaurant', name: 'Food & Cafe' },
  { id: 'fashion', name: 'Fashion / Boutique' },
  { id: 'pharmacy', name: 'Pharmacy / Health' },
  { id: 'tech', name: 'Electronics / Mobile' },
  { id: 'star', name: 'Premium Brand' },
];

/** A picture (data or address) rather than a preset id. */
export function isCustomLogo(value: string): boolean {
  // Looser than acceptedLogoAddress, since it only sorts values already held: the prefix "http"
  // covers "https" too. "pharmacy" gives false and a "data:image" string gives true. A preset id
  // must therefore not begin with either prefix, or it would be taken for a picture.
  return value.startsWith('data:image') || value.startsWith('http');
}

/** The address the dialog accepts: trimmed, beginning with "http://" or "https://"; otherwise null. */
export function acceptedLogoAddress(text: string): string | null {
  const t = text.trim();
  return t.startsWith('http://') || t.startsWith('https://') ? t : null;
}

/**
 * Keeps the typed text to itself and hands back an address only through close. Cancel closes with
 * no argument, which the opener sees as undefined.
 */
function ImageUrlDialog({ close }: { close: (url?: string) => void }) {
  const text = useFieldText('');
  const apply = () => {
    // A refused address does nothing at all: the dialog stays open with the text in place for
    // correction.
    const url = acceptedLogoAddress(text.value);
    if (url !== null) close(url);
  };
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // field and the Apply button both arrive here, so they follow one path.
        e.preventDefault();
        apply();
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{ProfileTexts.urlTitle}</DialogTitle>
      <DialogContent>
        <AppTextField label={P.urlLabel} hint={P.urlHint} {...text} autoFocus />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()}>{ProfileTexts.cancel}</Button>
        <Button type="submit" variant="contained">
          {ProfileTexts.apply}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Works on a draft: the text fields and selectedLogo are local state, and picking, linking or
 * resetting a logo changes only that. The provider is written to in saveProfile alone, so leaving
 * the page without saving discards the draft.
 */
export function ShopProfileScreen() {
  const auth = useProvider(AuthProvider);
  const mounted = useMounted();
  const formKey = useFormKey();
  // Filled once from the profile held when the screen opens.
  const [initial] = useState(() => {
    // The function given to useState runs on the first render only, so a later change of the
    // provider's business does not overwrite what the user is typing. Each field falls back
    // separately when it is null or undefined.
    const b = auth.business;
    return {
      businessName: b?.businessName ?? PROFILE_FALLBACKS.shopName,
      ownerName: b?.ownerName ?? PROFILE_FALLBACKS.owner,
      phone: b?.phone ?? PROFILE_FALLBACKS.phone,
      email: b?.email ?? PROFILE_FALLBACKS.email,
      address: b?.address ?? PROFILE_FALLBACKS.address,
      logo: b?.logoPath ?? PROFILE_FALLBACKS.logo,
    };
  });
  // Each field keeps its own text from here on. The heading under the logo reads shopName as it is
  // typed, before any save.
  const shopName = useFieldText(initial.businessName);
  const owner = useFieldText(initial.ownerName);
  const phone = useFieldText(initial.phone);
  const email = useFieldText(initial.email);
  const address = useFieldText(initial.address);
  // One string for both kinds of logo: either a preset id or a picture as data or address.
  // Choosing one kind therefore replaces the other, and there is no second value to clear.
  const [selectedLogo, setSelectedLogo] = useState(initial.logo);
  const [isPickingLogo, setIsPickingLogo] = useState(false);
  const [isSaving, setIsSaving] = useState(false);

  // Worked out at each render instead of being stored, so the caption and the reset button cannot
  // fall out of step with the selected logo.
  const custom = isCustomLogo(selectedLogo);

  // Takes a picture from the device into the draft. The flag disables the upload button and shows
  // a spinner in it while the picker is open, and the first line stops a second picker.
  const pickCustomLogo = async () => {
    if (isPickingLogo) return;
    setIsPickingLogo(true);
    try {
      const picked = await pickImageAsBase64();
      // An empty answer means that no picture was chosen, and the present logo stays. The mounted
      // test covers a page that was left while the picker was open.
      if (picked && mounted.current) {
        setSelectedLogo(picked);
        showSnackBar(ProfileTexts.picked, 'success');
      }
    } catch (e) {
      // A failed pick is only logged: no snack bar appears and the draft logo is unchanged.
      debugPrint('Logo pick error: ' + errorText(e));
    }
    // Placed after the try and catch, so the button is released whether a picture was picked, none
    // was picked or the picker failed.
    if (mounted.current) setIsPickingLogo(false);
  };

  const openImageUrlDialog = async () => {
    // The promise settles when the dialog closes. An address that arrives here has already passed
    // acceptedLogoAddress in the dialog, so it is not tested again.
    const url = await showAppDialog<string>((close) => <ImageUrlDialog close={close} />);
    if (url !== undefined && mounted.current) setSelectedLogo(url);
  };

  // Reached from the save button and from submitting the form, so the guard against a second save
  // has to be here and not only on the button.
  const saveProfile = async () => {
    if (isSaving) return;
    // Asked before validation, so a view-only user is told of the refusal instead of being sent to
    // correct fields first. The typed text is left as it was.
    if (auth.isViewerOnly) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    // Runs the validators of the fields. On failure it stops before isSaving is set, so the button
    // never turns busy for an incomplete form.
    if (!formKey.validate()) return;
    setIsSaving(true);
    const e = email.value.trim();
    const a = address.value.trim();
    const result = await auth.updateBusinessProfile({
      businessName: shopName.value.trim(),
      ownerName: owner.value.trim(),
      phone: phone.value.trim(),
      email: e === '' ? null : e,
      address: a === '' ? null : a,
      logoPath: selectedLogo,
    });
    // After the wait the page may have gone; then the result is dropped, and no pop is made that
    // could close some other page.
    if (!mounted.current) return;
    setIsSaving(false);
    if (result.success) {
      showSnackBar(ProfileTexts.saved, 'success');
      // Closes the page only on success, returning to the one beneath it. On failure the page
      // stays open with the draft intact, so the user can try again.
      AppNavigator.pop();
    } else {
      // Uses "||" and not "??", so an empty message also gives way to the general text.
      showSnackBar(result.message || ProfileTexts.saveFailed, 'error');
    }
  };

  // Takes the message and returns a validator, in which null means valid. It trims just as
  // saveProfile does, so a value that passes is never blank once stored: "   " returns the message
  // and " 0977 " returns null.
  const required = (message: string) => (t: string) => (t.trim() === '' ? message : null);

  // The logo and heading at the top show the draft as it stands. The save button lies outside the
  // form and calls saveProfile itself, while submitting the form calls the same function.
  return (
    <PageFrame title={ProfileTexts.title}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <ShopLogoWidget logo={selectedLogo} size={96} borderWidth={3} borderColor={brandViolet} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: inkColor, overflowWrap: 'anywhere' }}>
            {shopName.value === '' ? ProfileTexts.noName : shopName.value}
          </Typography>
          <Typography sx={{ fontSize: 12, color: readableGrey }}>
            {custom ? ProfileTexts.customCaption : ProfileTexts.presetCaption}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Button
              variant="contained"
              disabled={isPickingLogo}
              onClick={() => void pickCustomLogo()}
              startIcon={isPickingLogo ? <CircularProgress size={16} aria-hidden /> : <PhotoCameraIcon />}
              sx={{ textTransform: 'none' }}
            >
              {ProfileTexts.upload}
            </Button>
            <Button
              variant="outlined"
              onClick={() => void openImageUrlDialog()}
              startIcon={<LinkIcon />}
              sx={{ textTransform: 'none' }}
            >
              {ProfileTexts.link}
            </Button>
          </Box>
          {custom && (
            <Button color="error" onClick={() => setSelectedLogo('store')} sx={{ textTransform: 'none' }}>
              {ProfileTexts.reset}
            </Button>
          )}
        </Box>

        <Typography id="logo-presets-label" sx={{ fontWeight: 600, fontSize: 14, color: inkColor }}>
          {ProfileTexts.presetLabel}
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="logo-presets-label"
          sx={{ display: 'flex', gap: '10px', overflowX: 'auto', minHeight: 72, pb: 0.5 }}
        >
          {LOGO_PRESET_NAMES.map(({ id, name }) => {
            // Icon and colour come from the shared presets by id; the list in this module adds
            // only the names.
            const preset = presetFor(id);
            // Exact comparison with ids that are all different, so at most one tile is checked,
            // and none is while a custom picture is selected.
            const chosen = selectedLogo === id;
            // The capital letter matters: JSX takes a lower-case tag for an HTML element and would
            // not render the component.
            const Icon = preset.Icon;
            return (
              <ButtonBase
                key={id}
                role="radio"
                aria-checked={chosen}
                aria-label={name.split(' ')[0] + ' (' + name + ')'}
                onClick={() => setSelectedLogo(id)}
                sx={{
                  flex: '0 0 70px',
                  minHeight: 72,
                  borderRadius: '12px',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 0.5,
                  border: chosen ? `2px solid ${preset.color}` : '1px solid #E5E7EB',
                  bgcolor: chosen ? alpha(preset.color, 0.12) : '#FFFFFF',
                  color: chosen ? preset.color : readableGrey,
                }}
              >
                <Icon aria-hidden />
                <Typography
                  sx={{ fontSize: 11, fontWeight: chosen ? 700 : 500, color: 'inherit', whiteSpace: 'nowrap' }}
                >
                  {name.split(' ')[0]}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        <Card variant="outlined" sx={{ p: 2, borderColor: paleVioletBorder, borderRadius: '14px' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: inkColor, mb: 1.5 }}>
            {ProfileTexts.infoHeading}
          </Typography>
          <AppForm formKey={formKey} onSubmit={() => void saveProfile()}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <AppTextField label={P.nameLabel} hint={P.nameHint} {...shopName} validator={required(P.nameRequired)} />
              <AppTextField label={P.ownerLabel} hint={P.ownerHint} {...owner} validator={required(P.ownerRequired)} />
              <AppTextField
                label={P.phoneLabel}
                hint={P.phoneHint}
                keyboardType="phone"
                {...phone}
                validator={required(P.phoneRequired)}
              />
              <AppTextField label={P.emailLabel} hint={P.emailHint} {...email} />
              <AppTextField label={P.addressLabel} hint={P.addressHint} {...address} maxLines={2} />
            </Box>
          </AppForm>
        </Card>
        <AppButton
          label={ProfileTexts.save}
          icon={<CheckIcon />}
          isLoading={isSaving}
          onPressed={() => void saveProfile()}
        />
      </Box>
    </PageFrame>
  );
}
