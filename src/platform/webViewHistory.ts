// What a web view has shown, as the steps its back key walks down. A step is either an address
// loaded into the frame (by the app, or by a link the frame followed) or a page of this app's own
// H5 front end running in the frame, which reports its page stack: those pages share one frame
// document and are stepped back from by asking the framed app, without a reload.

export interface WebViewEntry {
  /** The page on show at this step. */
  readonly url: string;
  readonly title: string;
  /** The frame document the step lives in; the steps of one document are walked without reloading. */
  readonly doc: number;
  /** Depth in the framed app's page stack; 0 for a page that is not one of the app's own. */
  readonly depth: number;
}

/** What going back asks of the frame. */
export type BackStep =
  | { kind: 'none' }
  | { kind: 'load'; url: string }
  | { kind: 'framed' };

export interface PageReport {
  url: string;
  title: string;
  depth: number;
}

export function createWebViewHistory() {
  let entries: WebViewEntry[] = [];
  let docs = 0;

  const top = () => entries[entries.length - 1];
  const replaceTop = (entry: WebViewEntry) => {
    entries = [...entries.slice(0, -1), entry];
  };

  return {
    entries: (): readonly WebViewEntry[] => entries,
    current: (): WebViewEntry | undefined => top(),
    canGoBack: () => entries.length > 1,

    /** The app loads an address: a new step in a new document. */
    load(url: string): void {
      entries = [...entries, { url, title: '', doc: ++docs, depth: 0 }];
    },

    /** The frame follows a link of its page: a new step, and the frame's document is a new one. */
    followed(url: string): void {
      if (entries.length) entries = [...entries, { url, title: '', doc: ++docs, depth: 0 }];
    },

    /** The frame's document turned out to be at `url` (a redirect): the page on show, not a new step. */
    arrived(url: string, title: string): void {
      const entry = top();
      if (entry && entry.depth === 0) replaceTop({ ...entry, url, title });
    },

    /**
     * The framed app says which page is on top of its stack and how deep that stack is. The steps
     * of its document become that stack: deeper steps go, the one at this depth is this page.
     */
    reported(report: PageReport): void {
      const entry = top();
      if (!entry) return;
      const { doc } = entry;
      const kept = entries.filter((step) => step.doc !== doc || (step.depth >= 1 && step.depth < report.depth));
      entries = [...kept, { url: report.url, title: report.title, doc, depth: report.depth }];
    },

    /** One step back; what the frame must do to show it. Nothing changes when there is no step to go back to. */
    back(): BackStep {
      if (entries.length < 2) return { kind: 'none' };
      const left = top();
      entries = entries.slice(0, -1);
      const previous = top();
      if (previous.doc === left.doc) return { kind: 'framed' };
      // Its document is gone: load its address again, as a document of its own.
      replaceTop({ ...previous, doc: ++docs, depth: 0 });
      return { kind: 'load', url: previous.url };
    },

    /** The page on show is loaded again, as a new document; resolves the address to load. */
    reload(): string | null {
      const entry = top();
      if (!entry) return null;
      replaceTop({ ...entry, doc: ++docs, depth: 0 });
      return entry.url;
    },
  };
}

export type WebViewHistory = ReturnType<typeof createWebViewHistory>;
