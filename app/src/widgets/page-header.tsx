import type { ReactNode } from 'react';
import { ArrowBackIcon } from './icons';
import { useNavigator } from './navigator';
import './kit.css';

/** A pushed page's title row with the back arrow, which closes the page. */
export function PageHeader(p: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="zavi-page-header">
      <button
        type="button"
        className="zavi-focusable"
        aria-label="返回"
        data-testid="page-back"
        onClick={() => navigator.pop()}
      >
        <ArrowBackIcon size={24} />
      </button>
      <h1>{p.title}</h1>
    </div>
  );
}
