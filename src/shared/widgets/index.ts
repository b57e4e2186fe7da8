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
export { FailedReadView, type FailedReadLook, type FailedReadViewProps } from './failed_read_view';
export { SheetFrame, FormSheet, type SheetFrameProps, type FormSheetProps } from './form_sheet';
export { AmountField, type AmountFieldProps } from './amount_field';
export { AccountField, accountOptionLabel } from './account_field';
export { FieldLabel } from './field_label';
export { useFieldText, type FieldText } from './field_text';
export { IconTile, type IconTileProps } from './icon_tile';
export { CardList, type CardListProps } from './card_list';
export { SectionHeading, type SectionHeadingProps } from './section_heading';
export {
  BoxedWindowedList,
  ChoiceChip,
  EMPTY_ICON_SX,
  ListChipRow,
  ListEmptyState,
  ListFilterButton,
  ListSearchField,
  type ListSearchTexts,
  PageWindowedList,
  SheetResetButton,
  SheetSectionTitle,
  TapCard,
} from './list_screen_frame';
