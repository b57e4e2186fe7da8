// How user roles are named on the settings screens.

export const RoleLabels = {
  owner: 'Owner / Admin (လုပ်ငန်းရှင်)',
  cashier: 'Cashier (အရောင်းစာရင်းကိုင်)',
  viewer: 'MD / Viewer (အဝေးရောက် ကြည့်ရှုသူသီးသန့်)',
} as const;

/** The label of a role; a role outside the known four is shown as stored. */
export function roleLabel(role: string): string {
  switch (role) {
    case 'owner':
      return RoleLabels.owner;
    case 'cashier':
      return RoleLabels.cashier;
    case 'viewer':
    case 'md':
      return RoleLabels.viewer;
    default:
      return role;
  }
}
