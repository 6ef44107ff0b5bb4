/*
 * Lists the two card documents as rows and opens the tapped one on top of this page. The row's
 * label and kind are all that ConsentDocumentPage receives; the back button pops this page.
 */
import { useTranslate } from '../core/i18n/useTranslate';
import { useNavContext } from '../core/nav/NavigatorView';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { Glyph } from '../core/ui/glyphs';
import { ConsentDocumentPage } from './ConsentDocumentPage';
import { ConsentAppBar } from './consentPageParts';

/** The card's two documents, each opening its document page. */
export function CardTermsPage({ title }: { title: string }) {
  const t = useTranslate();
  const context = useNavContext();
  // Labels are translated here because the document page shows its title as given. The const kinds
  // keep their literal types, which the page's kind prop needs, and also serve as React keys.
  const rows = [
    { label: t('termOfUse'), kind: 'card_term' as const },
    { label: t('pdpa'), kind: 'card_pdpa' as const },
  ];
  return (
    <div className="consent-page" data-testid="card-terms-page">
      <ConsentAppBar title={title} centred onBack={() => context.navigator.pop()} />
      <div className="consent-rows">
        {rows.map((row) => (
          <button
            key={row.kind}
            type="button"
            className="consent-row"
            onClick={() =>
              context.navigator.push(
                AppPageRoute(() => <ConsentDocumentPage title={row.label} kind={row.kind} />),
              )
            }
          >
            <span>{row.label}</span>
            <Glyph codePoint={0xf57c} size={20} color="var(--color-icon-grey)" />
          </button>
        ))}
      </div>
    </div>
  );
}
