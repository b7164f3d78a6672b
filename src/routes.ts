// The route table: "/" + the screen's file name. Each screen is registered here when it exists.
import type { ComponentType } from 'react';
import { MainPage } from './pages/main_page';
import { LanguagePage } from './pages/language_page';

export interface AppRoute {
  path: string;
  screen: ComponentType;
}

export const routes: AppRoute[] = [
  { path: '/', screen: MainPage },
  { path: '/language_page', screen: LanguagePage },
];
