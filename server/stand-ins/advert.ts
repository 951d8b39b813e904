import { escapeHtml, page } from './html';

const STYLE = `html,body{margin:0;height:100%;overflow:hidden}
body{display:flex;align-items:center;justify-content:center;gap:10px;font:15px/1.3 system-ui,sans-serif;
background:linear-gradient(120deg,#0f6e8c,#1aa37a);color:#fff}
b{font-size:18px}small{opacity:.8}`;

/** The page of an advertising slot: the slot's name stands in it as text. */
export function advertPage(slot: string): string {
  return page(
    'Vantio',
    STYLE,
    `<div><b>Vantio</b><br><small>Home services at your door &middot; ${escapeHtml(slot)}</small></div>`,
  );
}
