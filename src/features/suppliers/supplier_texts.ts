// Every text the supplier list and its add dialog show.

export const SupplierTexts = {
  title: 'Suppliers (ပစ္စည်းပေးသွင်းသူများ)',
  addHeading: 'Add Supplier (ပစ္စည်းပေးသွင်းသူ)',
  noSuppliers: 'No suppliers added yet',
  noPhone: 'No phone',
  nameLabel: 'Supplier Name *',
  nameHint: 'Supplier name',
  phoneLabel: 'Phone',
  phoneHint: '09...',
  addressLabel: 'Address',
  addressHint: 'Address',
  cancel: 'Cancel',
  save: 'Save',
  nameRequired: 'Supplier name is required (ကုန်သွင်းသူအမည် ထည့်ပါ)',
  saveFailedPrefix: 'Supplier was not saved (ကုန်သွင်းသူကို သိမ်း၍ မရပါ): ',
} as const;
