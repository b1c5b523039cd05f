/*
 * Renders the scope picker as a controlled popover: the parent owns isOpen and the current scope,
 * and a tap only reports back through the callbacks. The popover is tied to its opening button by
 * the id search-scope-button, which the search page must keep on that button.
 */
import { Fragment } from 'react';
import { translate } from '../../i18n/i18n';
import { IonPopover } from '../../ui/overlay-controls';
import { SEARCH_SCOPES, type SearchScope, SearchScopeExtension } from './search-rules';

/** The scopes, below the title that opens them. */
export function ScopeMenu({
  scope,
  isOpen,
  onClose,
  onPick,
}: {
  readonly scope: SearchScope;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly onPick: (scope: SearchScope) => void;
}) {
  const label = translate('search_scope_button', { scope: translate(SearchScopeExtension.titleKey(scope)) });
  return (
    <IonPopover
      trigger="search-scope-button"
      isOpen={isOpen}
      onDidDismiss={onClose}
      // The popover marks itself modal, which only a dialog may be.
      htmlAttributes={{ role: 'dialog', 'aria-label': label }}
    >
      <div className="search-scopes" role="menu" aria-label={label}>
        {SEARCH_SCOPES.map((each, index) => (
          <Fragment key={each}>
            {index > 0 && <span className="search-scope-rule" />}
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Closing comes first, so the parent has already been told to shut the menu when
                // the pick starts a search. The scope already chosen is reported too, so picking
                // it again repeats the search.
                onClose();
                onPick(each);
              }}
            >
              {translate(SearchScopeExtension.titleKey(each))}
            </button>
          </Fragment>
        ))}
      </div>
    </IonPopover>
  );
}
