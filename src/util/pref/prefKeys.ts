// The names of the stored preferences (index.html reads one before the app has loaded).
export const PrefKey = {
  session: "_session",
  uid: "_uid",
  email: "_email",
  gSignIn: "_gSignIn",
  notif: "_notif",
  darkMode: "_darkMode",
  locale: "_locale",
} as const;
