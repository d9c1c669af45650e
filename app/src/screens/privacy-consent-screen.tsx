/*
 * Asks for consent to the privacy policy before the app goes on. PrivacyConsentScreen holds the
 * state and swaps the card between two views that draw from their props: the policy with its two
 * choices, and the notice after declining. Agreeing runs one write through the consent service and
 * reports acceptance only after it succeeded; a failure brings the buttons back with an error
 * text. Declining swaps the view first and then asks for the app to be closed, which may have no
 * effect. Each swap also moves the focus to the new heading.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { legalDocuments } from '../data/legal-documents';
import { requestCloseApp } from '../platform/close-app';
import { PrivacyConsentService } from '../services/privacy-consent-service';
import { css, darkTheme, type Argb, type ZaviTheme } from '../theme/zavi-theme';
import { ZaviButton, ZaviCanvas, ZaviText } from '../widgets/common';
import { PrivacyTipIcon } from '../widgets/icon-base';
import { LegalButton, LegalSections } from './legal-screen';

/**
 * Shown for each failed write whatever its cause, since accept does not look at the error it
 * catches.
 */
export const consentSaveFailedText = '无法保存隐私选择，请稍后重试';

/**
 * Argb holds the opacity in its highest byte: ff makes this red opaque, while the 33 of the box
 * fill is 51 of 255, one fifth.
 */
const errorRed: Argb = 0xffff7a85;
// The box sits a shade darker than the card it lies on.
const boxFill: Argb = 0x33000000;

export interface PrivacyConsentScreenProps {
  /**
   * Called after the write has succeeded, and not if the screen is gone by then. The caller has to
   * replace the screen, which stays in its saving state.
   */
  onAccepted: () => void;
  /**
   * Read on the first render only; another service passed later is ignored.
   */
  consent?: PrivacyConsentService;
  /**
   * May resolve without anything having closed, so the screen does not take that as a sign that it
   * is going away.
   */
  closeApp?: () => Promise<void>;
}

/** The first screen of a new installation: the policy, its links, agree or decline. */
export function PrivacyConsentScreen(props: PrivacyConsentScreenProps): ReactNode {
  // The user's own theme is not read before consent.
  const theme = darkTheme;
  const { onAccepted, closeApp = requestCloseApp } = props;
  // The initializer keeps one service for the life of the screen instead of building a default one
  // on each render.
  const [consent] = useState(() => props.consent ?? new PrivacyConsentService());
  const [saving, setSaving] = useState(false);
  const [rejected, setRejected] = useState(false);
  const [errorText, setErrorText] = useState('');
  const mounted = useRef(false);
  // Two presses within one frame must still start only one write.
  const writing = useRef(false);
  // Tells a swap caused by a press from the first showing. The focus effect also runs on mount,
  // finds this false and leaves the focus where it is.
  const moveFocus = useRef(false);
  const consentHeading = useRef<HTMLHeadingElement>(null);
  const rejectedHeading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    // Set here and not just as the ref's initial value, so that it is true again after strict mode
    // has run the cleanup and the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    // The new heading exists only after the swap has rendered, so the focus is moved here and not
    // in the press handlers. Without this it would be lost along with the button that was pressed.
    (rejected ? rejectedHeading : consentHeading).current?.focus();
  }, [rejected]);

  const accept = async (): Promise<void> => {
    if (writing.current) return;
    // Set before the await and read from a ref, so it already holds for a second press that comes
    // before the saving state is rendered.
    writing.current = true;
    setSaving(true);
    setErrorText('');
    try {
      await consent.accept();
    } catch {
      // After an unmount there is neither a button to free nor an error to show.
      if (!mounted.current) return;
      // Freed after a failure only. A success leaves it true, so no further write can begin while
      // the app replaces the screen.
      writing.current = false;
      setSaving(false);
      setErrorText(consentSaveFailedText);
      return;
    }
    // Stays saving: the app is about to replace this screen.
    if (mounted.current) onAccepted();
  };

  const reject = async (): Promise<void> => {
    // The swap comes before the close request, so the notice is there even if closing takes a
    // while, fails or does nothing.
    moveFocus.current = true;
    setRejected(true);
    try {
      await closeApp();
    } catch {
      // Still open: the rejected content stays on screen.
    }
  };

  const chooseAgain = (): void => {
    // The error text is left alone, so a save error from before the decline is visible again.
    moveFocus.current = true;
    setRejected(false);
  };

  // The outer box takes the visible height and scrolls. The automatic margin centres the card when
  // there is room and drops to zero when the card is taller, so its top stays reachable; centring
  // through justifyContent would push it out of reach.
  return (
    <ZaviCanvas theme={theme}>
      <div
        style={{
          height: '100dvh',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'calc(20px + env(safe-area-inset-top))',
          paddingBottom: 'calc(20px + env(safe-area-inset-bottom))',
          paddingLeft: 'calc(16px + env(safe-area-inset-left))',
          paddingRight: 'calc(16px + env(safe-area-inset-right))',
        }}
      >
        <main
          className="zavi-card"
          style={{
            margin: 'auto',
            width: '100%',
            maxWidth: 520,
            padding: '28px 20px 20px',
            borderRadius: 24,
          }}
        >
          {rejected ? (
            <RejectedContent
              theme={theme}
              onChooseAgain={chooseAgain}
              headingRef={rejectedHeading}
            />
          ) : (
            <ConsentContent
              theme={theme}
              saving={saving}
              errorText={errorText}
              headingRef={consentHeading}
              onAccept={() => void accept()}
              onReject={() => void reject()}
            />
          )}
        </main>
      </div>
    </ZaviCanvas>
  );
}

// The links keep their touch area but sit in the sentence without visible gaps.
const tightLink: CSSProperties = { display: 'inline-flex', margin: '0 -6px' };

/**
 * The headings take the focus from code only, so they show no outline. Where this is spread,
 * marginTop has to come after it, or the margin of 0 would wipe it out.
 */
const headingReset: CSSProperties = { margin: 0, textAlign: 'center', outline: 'none' };

function ConsentContent(p: {
  theme: ZaviTheme;
  saving: boolean;
  errorText: string;
  headingRef: RefObject<HTMLHeadingElement | null>;
  /**
   * Not passed on to the button while saving, so the button has no handler then.
   */
  onAccept: () => void;
  onReject: () => void;
}): ReactNode {
  const { theme } = p;
  const policy = legalDocuments.privacy;
  const small = ZaviText.sans(theme, { size: 13, weight: 500, color: theme.textMuted });
  // Both choices are off while saving; a decline during an open write could otherwise still be
  // followed by an acceptance. The policy box keeps its scrolling to itself, so reaching its end
  // does not move the card. The last link and the full stop share a span that does not wrap, so
  // the stop cannot land alone on a new line.
  return (
    <>
      <div
        lang="en"
        style={{
          ...ZaviText.serifItalic(theme, { size: 44 }),
          textAlign: 'center',
          lineHeight: 1.1,
        }}
      >
        Orvia
      </div>
      <h1
        ref={p.headingRef}
        tabIndex={-1}
        style={{
          ...ZaviText.sans(theme, { size: 21, weight: 800, height: 1.4 }),
          ...headingReset,
          marginTop: 10,
        }}
      >
        隐私保护提示
      </h1>
      <div
        role="region"
        aria-label="隐私政策全文"
        tabIndex={0}
        className="zavi-focusable"
        data-testid="consent-policy"
        style={{
          height: 320,
          marginTop: 18,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '16px 16px 20px',
          borderRadius: 16,
          border: `1px solid ${css(theme.border)}`,
          backgroundColor: css(boxFill),
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        <h2 style={{ ...ZaviText.sans(theme, { size: 17, weight: 700, height: 1.4 }), margin: 0 }}>
          {policy.heading}
        </h2>
        <p
          style={{
            ...ZaviText.sans(theme, { size: 12, weight: 500, color: theme.textMuted }),
            margin: '6px 0 0',
          }}
        >
          {policy.dateLine}
        </p>
        <LegalSections
          theme={theme}
          sections={policy.sections}
          headingSize={15.5}
          bodySize={14}
          headingLevel="h3"
        />
      </div>
      <p
        style={{
          ...small,
          margin: '14px 0 0',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span>请阅读并理解</span>
        <span style={tightLink}>
          <LegalButton theme={theme} label="《隐私政策》" document="privacy" size={13} />
        </span>
        <span>和</span>
        <span style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
          <span style={tightLink}>
            <LegalButton theme={theme} label="《用户服务协议》" document="terms" size={13} />
          </span>
          <span>。</span>
        </span>
      </p>
      {p.errorText !== '' && (
        <p
          role="alert"
          data-testid="consent-error"
          style={{
            ...ZaviText.sans(theme, { size: 13.5, weight: 600, color: errorRed }),
            margin: '6px 0 0',
            textAlign: 'center',
          }}
        >
          {p.errorText}
        </p>
      )}
      <div style={{ marginTop: 16 }}>
        <ZaviButton
          theme={theme}
          label={p.saving ? '正在保存…' : '同意并继续'}
          onClick={p.saving ? undefined : p.onAccept}
          testId="consent-accept"
        />
      </div>
      <button
        type="button"
        className="zavi-focusable"
        data-testid="consent-reject"
        disabled={p.saving}
        onClick={p.onReject}
        style={{
          display: 'block',
          width: '100%',
          minHeight: 48,
          marginTop: 6,
          padding: '0 16px',
          border: 'none',
          borderRadius: 9999,
          background: 'transparent',
          cursor: p.saving ? 'default' : 'pointer',
          opacity: p.saving ? 0.4 : 1,
          ...ZaviText.sans(theme, { size: 15, weight: 700, color: theme.textSecondary }),
        }}
      >
        不同意并退出
      </button>
    </>
  );
}

/** What the card shows after the user declined, while the app is still open. */
export function RejectedContent(p: {
  theme: ZaviTheme;
  onChooseAgain: () => void;
  /**
   * Optional, so the view can also be shown by a caller that does not move the focus.
   */
  headingRef?: RefObject<HTMLHeadingElement | null>;
}): ReactNode {
  const { theme } = p;
  // The tabIndex of -1 lets code focus the heading without making it a stop for the Tab key. The
  // button only calls back; the swap to the policy is up to the parent.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '12px 4px 4px',
      }}
    >
      <PrivacyTipIcon size={48} color={css(theme.accent)} />
      <h1
        ref={p.headingRef}
        tabIndex={-1}
        style={{
          ...ZaviText.sans(theme, { size: 19, weight: 800, height: 1.4 }),
          ...headingReset,
          marginTop: 16,
        }}
      >
        需要你的同意才能继续使用
      </h1>
      <p
        style={{
          ...ZaviText.sans(theme, { size: 14, weight: 500, height: 1.7, color: theme.textMuted }),
          margin: '10px 0 0',
        }}
      >
        应用不会在你同意前加载在线内容。你可以重新阅读相关政策后作出选择。
      </p>
      <div style={{ width: '100%', marginTop: 24 }}>
        <ZaviButton
          theme={theme}
          label="重新选择"
          onClick={p.onChooseAgain}
          testId="consent-retry"
        />
      </div>
    </div>
  );
}
