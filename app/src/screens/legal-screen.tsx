/*
 * Renders legal texts from the bundled document table as a page with headings and paragraphs, and
 * offers a link that opens such a page. The link pushes the page on the navigator with a document
 * key and a theme; the page looks the key up and hands the sections to a shared renderer. That
 * renderer takes its sizes and heading level from the caller, so it can also be placed under a
 * title of another level. No state is kept here, and the theme arrives as a prop throughout.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  legalDocuments,
  paragraphs,
  type LegalDocument,
  type LegalSection,
} from '../data/legal-documents';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import { TextButton, ZaviText } from '../widgets/common';
import { AppBar } from '../widgets/app-bar';
import { useNavigator } from '../widgets/navigator';

// Global styles may switch selection off for app chrome; legal text must stay copyable.
const selectable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text' };

export interface LegalSectionsProps {
  theme: ZaviTheme;
  sections: readonly LegalSection[];
  /**
   * Also sets the space above a section, at 1.2 times the size and rounded: 18 gives 21.6, so 22
   * px.
   */
  headingSize: number;
  bodySize: number;
  /** The heading element, so the sections sit one level below their document title. */
  headingLevel: 'h2' | 'h3';
}

/** Each section as its heading above its paragraphs, navigable by heading. */
export function LegalSections(p: LegalSectionsProps): ReactNode {
  // JSX treats a lowercase tag as a literal element name, so the chosen tag has to sit in a
  // capitalised variable to be used as one.
  const Heading = p.headingLevel;
  // The heading serves as the React key, so headings must be unique within one list of sections.
  // Paragraphs are keyed by position, which suits fixed text that is not reordered. A single line
  // break inside a paragraph survives through `pre-line`.
  return p.sections.map((section) => (
    <section key={section.heading} style={{ marginTop: Math.round(p.headingSize * 1.2) }}>
      <Heading
        style={{
          ...ZaviText.sans(p.theme, { size: p.headingSize, weight: 700, height: 1.4 }),
          margin: 0,
        }}
      >
        {section.heading}
      </Heading>
      {paragraphs(section.body).map((text, i) => (
        <p
          key={i}
          style={{
            ...ZaviText.sans(p.theme, {
              size: p.bodySize,
              weight: 500,
              height: 1.75,
              color: p.theme.textSecondary,
            }),
            margin: '8px 0 0',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      ))}
    </section>
  ));
}

export interface LegalScreenProps {
  /**
   * A key into `legalDocuments`, not the document's content. Inside the components that
   * destructure it, the name hides the browser's global `document`.
   */
  document: LegalDocument;
  theme: ZaviTheme;
}

/** One legal document as a scrolling, selectable page with a back button. */
export function LegalScreen({ document, theme }: LegalScreenProps): ReactNode {
  const doc = legalDocuments[document];
  const background = css(theme.background);
  // The column is exactly as high as the viewport and `main` takes what the bar leaves.
  // `minHeight: 0` lets `main` shrink below its content; without it the long text would stretch it
  // and the bar would not stay in place while the text scrolls. The side paddings come after the
  // shorthand because they must override it, adding the safe-area insets to the 22 px.
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background,
        color: css(theme.text),
      }}
    >
      <AppBar theme={theme}>
        <div
          style={{
            ...ZaviText.sans(theme, { size: 18, weight: 700 }),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {doc.appBarTitle}
        </div>
      </AppBar>
      <main
        style={{
          ...selectable,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '12px 22px calc(40px + env(safe-area-inset-bottom))',
          paddingLeft: 'calc(22px + env(safe-area-inset-left))',
          paddingRight: 'calc(22px + env(safe-area-inset-right))',
        }}
      >
        <article data-testid="legal-screen" style={{ maxWidth: 720, margin: '0 auto' }}>
          <h1
            style={{ ...ZaviText.sans(theme, { size: 25, weight: 800, height: 1.3 }), margin: 0 }}
          >
            {doc.heading}
          </h1>
          <p
            style={{
              ...ZaviText.sans(theme, { size: 13, color: theme.textMuted }),
              margin: '8px 0 0',
            }}
          >
            {doc.dateLine}
          </p>
          <LegalSections
            theme={theme}
            sections={doc.sections}
            headingSize={18}
            bodySize={15}
            headingLevel="h2"
          />
        </article>
      </main>
    </div>
  );
}

export interface LegalButtonProps {
  theme: ZaviTheme;
  label: string;
  document: LegalDocument;
  /**
   * Handed on unchanged; when left out, `TextButton` decides the size.
   */
  size?: number;
  testId?: string;
}

/** A compact link that opens one legal document in the given theme. */
export function LegalButton({ theme, label, document, size, testId }: LegalButtonProps): ReactNode {
  // The button must be rendered below a navigator provider. The page element is created at the tap
  // and carries the theme the button had then, so a later theme change does not reach an open page
  // through this prop.
  const navigator = useNavigator();
  return (
    <TextButton
      label={label}
      size={size}
      testId={testId}
      onClick={() => void navigator.push(<LegalScreen document={document} theme={theme} />)}
    />
  );
}
