/**
 * What is wrong with a content folder: each issue names the file, the place in its JSON (as a
 * path such as `pages[3].screen.playlist.tracks[2].file`) and what was expected there.
 */

export interface ContentIssue {
  /** The file the issue is in, as the builder named the folder (e.g. "content/demo/app.json"). */
  readonly file: string;
  /** Where in the document: "" for the document itself. */
  readonly path: string;
  readonly message: string;
}

/** The content cannot be built; `issues` lists every reason at once. */
export class ContentError extends Error {
  constructor(readonly issues: readonly ContentIssue[]) {
    super(formatIssues(issues));
    this.name = 'ContentError';
  }
}

/** A JSON path of keys and indexes: `pages[3].screen.title`, `components["/dashboard_…"]`. */
export function jsonPath(segments: readonly (string | number)[]): string {
  let out = '';
  for (const s of segments) {
    if (typeof s === 'number') out += `[${s}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(s)) out += out === '' ? s : `.${s}`;
    else out += `[${JSON.stringify(s)}]`;
  }
  return out;
}

export function formatIssue(issue: ContentIssue): string {
  return issue.path ? `${issue.file}: ${issue.path}: ${issue.message}` : `${issue.file}: ${issue.message}`;
}

export function formatIssues(issues: readonly ContentIssue[]): string {
  return issues.map(formatIssue).join('\n');
}

/** A value as an issue quotes it: JSON, cut short. */
export function shown(value: unknown): string {
  const text = value === undefined ? 'nothing' : JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
