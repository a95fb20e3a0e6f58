import { AppBar } from './launchPage';
import type { RouteEntry } from '../kernel';

/** Stands in for a page that a later part of the app builds. */
export function PlaceholderPage({ name }: { name: string }) {
  return <div className="placeholder-page" data-testid="placeholder-page" data-placeholder={name} />;
}

/** A route whose page is not built yet: its name in a bar with a way back. */
export function RoutePlaceholder({ entry }: { entry: RouteEntry }) {
  return (
    <>
      <AppBar title={entry.name} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PlaceholderPage name={entry.name} />
      </div>
    </>
  );
}

export const HomeTabPlaceholder = () => <PlaceholderPage name="home" />;
export const MeTabPlaceholder = () => <PlaceholderPage name="me" />;
