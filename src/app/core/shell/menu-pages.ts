import { AppRoutes } from '../routes';

export interface MenuPage {
  title: string;
  url: string;
  /** Name of the solid-style icon. */
  icon: string;
}

export const APP_PAGES: readonly MenuPage[] = [
  { title: 'Home', url: AppRoutes.home, icon: 'home' },
  { title: 'Configure Card', url: AppRoutes.changeListstyle, icon: 'address-card' },
  { title: 'Profile', url: AppRoutes.profile, icon: 'id-badge' },
  { title: 'Settings', url: AppRoutes.settings, icon: 'cog' },
  { title: 'Logout', url: AppRoutes.login, icon: 'sign-out-alt' },
];
