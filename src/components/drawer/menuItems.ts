/**
 * The drawer's menu: what each row shows and the route text its tap acts on. The app's one
 * icon font has an outlined style only of some glyphs (play-circle, star, help); the others
 * keep one glyph, and their selection shows in the row's colours, weight and dot.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

export interface MenuItem {
  title: string;
  /** The glyph when the row is not selected (the outlined style). */
  icon: Glyph;
  /** The glyph when the row is selected (the filled style). */
  selectedIcon: Glyph;
  route: string;
}

export const HOME_ROUTE = '/home';

export const MENU_ITEMS: readonly MenuItem[] = Object.freeze([
  { title: 'Home', icon: 'home', selectedIcon: 'home', route: HOME_ROUTE },
  {
    title: 'My Courses',
    icon: 'play-circle-outline',
    selectedIcon: 'play-circle-filled',
    route: '/my-courses',
  },
  { title: 'Downloads', icon: 'download', selectedIcon: 'download', route: '/downloads' },
  { title: 'Categories', icon: 'category', selectedIcon: 'category', route: '/categories' },
  {
    title: 'Privacy Policy',
    icon: 'privacy-tip',
    selectedIcon: 'privacy-tip',
    route: '/privacy-policy',
  },
  {
    title: 'Terms & Conditions',
    icon: 'description',
    selectedIcon: 'description',
    route: '/terms-conditions',
  },
  { title: 'Rate Us', icon: 'star-outline', selectedIcon: 'star', route: '/rate-us' },
  { title: 'Share App', icon: 'share', selectedIcon: 'share', route: '/share-app' },
  {
    title: 'Contact Us',
    icon: 'contact-support',
    selectedIcon: 'contact-support',
    route: '/contact-us',
  },
  { title: 'Help & Support', icon: 'help-outline', selectedIcon: 'help', route: '/help' },
]);
