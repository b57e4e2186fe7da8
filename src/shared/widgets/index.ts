export { AppButton, type AppButtonProps } from './app_button';
export { AppTextField, type AppTextFieldProps, type KeyboardKind } from './app_text_field';
export { AppForm, FormKey, useFormKey } from './app_form';
export { MetricCard, MetricStyle, type MetricCardProps } from './metric_card';
export { StatusBadge, type StatusBadgeProps } from './status_badge';
export { ShopLogoWidget, resolveLogo, LOGO_PRESETS, type ShopLogoWidgetProps } from './shop_logo_widget';
export { UpdateDialog, UpdateDialogTexts, type UpdateDialogProps } from './update_dialog';
export { PageFrame } from './page_frame';
export { DateBox, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, type DateBoxProps } from './date_box';
export { LabelledSelect, type SelectOption } from './labelled_select';
export { ScaleDownText } from './scale_down_text';
export { unbroken } from './unbroken';
export { FoldingLabel } from './folding_label';
export {
  BoxedWindowedList,
  ChoiceChip,
  EMPTY_ICON_SX,
  ListChipRow,
  ListEmptyState,
  ListFilterButton,
  ListSearchField,
  PageWindowedList,
  SheetResetButton,
  SheetSectionTitle,
  TapCard,
} from './list_screen_frame';
