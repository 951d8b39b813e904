import type { BannerOperation } from './banner';
import type { Edition } from './edition';
import type { Visit, VisitBase } from './visit';

/** Items of the side menu, numbered from the top. */
export type MenuItem = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export type Frame =
  | {
      kind: 'screen';
      title: string;
      /** The item of the section the screen lies in, which pulses. */
      current: MenuItem | null;
      /** The banner operation of the credits lines on this screen. */
      credits: Record<Edition, BannerOperation>;
      footer: boolean;
    }
  | { kind: 'form'; logoLinksHome: boolean }
  | { kind: 'bare' }
  | { kind: 'own' };

export function hasBannerHolder(frame: Frame): boolean {
  return frame.kind === 'screen' || frame.kind === 'form';
}

export interface ScreenDefinition<T> {
  name: string;
  /** Root screens exist once; the others once per edition. */
  editions: 'both' | 'root';
  frame: Frame;
  texts: Record<Edition, T>;
  enter(visit: Visit<T>): void;
}

/** A screen with its text type erased, as the runtime holds it. */
export interface Screen {
  name: string;
  editions: 'both' | 'root';
  frame: Frame;
  enter(base: VisitBase, edition: Edition): void;
}

export function defineScreen<T>(definition: ScreenDefinition<T>): Screen {
  return {
    name: definition.name,
    editions: definition.editions,
    frame: definition.frame,
    enter: (base, edition) => {
      const visit: Visit<T> = Object.assign(base, { texts: definition.texts[edition] });
      definition.enter(visit);
    },
  };
}

/** Texts of a root screen, the same whatever the edition. */
export function sameTexts<T>(texts: T): Record<Edition, T> {
  return { ar: texts, en: texts };
}

/** A screen's place in the registry; its code loads with its first entry. */
export interface ScreenEntry {
  name: string;
  editions: 'both' | 'root';
  load: () => Promise<{ default: Screen }>;
}
