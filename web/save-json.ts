/** Hands data to the person as a JSON file, from the page's own copy: nothing is fetched again. */
export function saveJson(doc: Document, name: string, data: unknown): void {
  const view = doc.defaultView;
  if (!view) return;
  const url = view.URL.createObjectURL(
    new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }),
  );
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  view.URL.revokeObjectURL(url);
}
