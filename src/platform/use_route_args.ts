// The arguments a screen was opened with, read once when the screen is created.
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { argsOf, type RouteArgs } from './navigation';

export function useRouteArgs<T extends object = RouteArgs>(): Partial<T> {
  const { pathname } = useLocation();
  const [args] = useState(() => argsOf(pathname) as Partial<T>);
  return args;
}
