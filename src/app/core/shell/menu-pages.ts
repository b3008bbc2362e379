import { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faAddressCard, faCog, faHome, faIdBadge, faSignOutAlt } from '@fortawesome/free-solid-svg-icons';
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

export const MENU_ICONS: Record<string, IconDefinition> = {
  home: faHome,
  'address-card': faAddressCard,
  'id-badge': faIdBadge,
  cog: faCog,
  'sign-out-alt': faSignOutAlt,
};
