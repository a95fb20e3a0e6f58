import type { RouteEntry } from './navigator';

/** Stands in for a page that a later part of the app builds. */
export function PlaceholderPage({ name }: { name: string }) {
  return <div className="placeholder-page" data-testid="placeholder-page" data-placeholder={name} />;
}

export function RoutePlaceholder({ entry }: { entry: RouteEntry }) {
  return <PlaceholderPage name={entry.name} />;
}

export const HomeTabPlaceholder = () => <PlaceholderPage name="home" />;
export const HistoryTabPlaceholder = () => <PlaceholderPage name="files" />;
export const MeTabPlaceholder = () => <PlaceholderPage name="me" />;
