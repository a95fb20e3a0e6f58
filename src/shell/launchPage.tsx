/*
 * Draws the privacy agreement screen and the policy page that its link opens. The screen keeps no
 * state: its buttons call straight into the launch actions, and the link hands the policy page to
 * the navigator as a function that renders it. Both pages take their texts from the translations,
 * and the link is found by searching the agreement for the policy's translated title, so the two
 * texts must match in each language for the link to appear.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { accessibleName, assetUrl, goBack, tr, trArgs } from '../kernel';
import { ZoomViewer } from '../kernel/views';
import { agreePrivacy, declineAndExit, openPrivacyPolicy } from './launch';
const ACCENT_BLUE = '#448AFF';

/** The agreement text with every occurrence of the link text shown as a link. */
function withLinks(text: string, link: string, onLink: () => void): ReactNode[] {
  // An empty link matches at every position without moving the search forward, so the loop below
  // would never end.
  if (!link) return [text];
  const out: ReactNode[] = [];
  let from = 0;
  // With the text "See P and P." and the link "P", matches at 4 and 10 give "See ", link, " and ",
  // link, and the tail "." follows after the loop. The match position goes into the keys, so
  // repeated links stay distinct.
  for (let at = text.indexOf(link); at >= 0; at = text.indexOf(link, from)) {
    out.push(<Fragment key={`t${at}`}>{text.slice(from, at)}</Fragment>);
    out.push(
      <a
        key={`l${at}`}
        href="#privacy"
        data-testid="privacy-link"
        style={{ color: ACCENT_BLUE, textDecoration: 'none' }}
        onClick={(e) => {
          // Without this the browser would follow "#privacy" and change the page's address.
          e.preventDefault();
          onLink();
        }}
      >
        {link}
      </a>,
    );
    from = at + link.length;
  }
  // When the link text does not occur, the start is still 0 and this piece holds the whole text.
  out.push(<Fragment key="end">{text.slice(from)}</Fragment>);
  return out;
}

function ShieldIcon() {
  return (
    <svg className="launch-shield" width="36" height="36" viewBox="0 0 24 24" aria-hidden>
      <path fill={ACCENT_BLUE} d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm0 10.9h6c-.5 4-3.1 7.5-6 8.4V13H6V6.3l6-2.2v8.8Z" />
    </svg>
  );
}

export const LaunchPage = observer(function LaunchPage() {
  const name = tr('app_name');
  const text = trArgs('privacy_content', [name, name]);
  return (
    <div className="launch-page" data-testid="launch-page">
      <div className="launch-scroll">
        <div className="launch-icon-card">
          <img src={assetUrl('res/home/app_icon.svg')} alt="" width={88} height={88} />
        </div>
        <div className="launch-welcome">{tr('welcome')}</div>
        <div className="launch-name">{name}</div>
        <ShieldIcon />
        <p className="launch-text">{withLinks(text, tr('privacy_title'), () => openPrivacyPolicy(() => <PrivacyPolicyPage />))}</p>
      </div>
      <div className="launch-buttons">
        <button type="button" className="launch-decline" data-testid="decline" onClick={declineAndExit}>
          {tr('not_agree')}
        </button>
        <button type="button" className="launch-agree" data-testid="agree" onClick={agreePrivacy}>
          {tr('agree')}
        </button>
      </div>
    </div>
  );
});

/** A page's top bar with the back button. */
export function AppBar({ title, onBack = goBack }: { title: string; onBack?: () => void }) {
  return (
    <header className="app-bar">
      <button type="button" className="app-bar-back" aria-label={accessibleName('back')} data-testid="app-bar-back" onClick={onBack}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
          <path d="M15.4 4.6 8 12l7.4 7.4" fill="none" stroke="#000" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <h1 className="app-bar-title">{title}</h1>
      <span className="app-bar-end" />
    </header>
  );
}

/**
 * Passes no back handler, so the bar's button falls back to goBack.
 */
export const PrivacyPolicyPage = observer(function PrivacyPolicyPage() {
  return (
    <div className="policy-page" data-testid="privacy-policy-page">
      <AppBar title={tr('privacy_title')} />
      <div className="policy-body">
        <PolicyViewer />
      </div>
    </div>
  );
});

/**
 * The image fits whole into the viewer at scale 1 and zooms from half to four times that size.
 * Native image dragging is off, as the browser's drag would interrupt a panning gesture.
 */
function PolicyViewer() {
  return (
    <ZoomViewer min={0.5} max={4} testId="policy-viewer">
      <img
        src={assetUrl('res/me/veyralunet_8_30_privacy.svg')}
        alt={tr('privacy_title')}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain', imageRendering: 'auto' }}
      />
    </ZoomViewer>
  );
}
