/** What a source file of a build belongs to: its package, the app's folder, or neither. */
export function packageOfFile(file: string): string {
  const lib = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (lib) return lib[1]!;
  const own = /^src\/((?:core|features)\/[^/]+|[^/]+)/.exec(file);
  if (own) return `app: ${own[1]!.replace(/\.tsx?$/, '')}`;
  return file.endsWith('.html') || file === '/' ? '(the page)' : '(bundle code the source map does not cover)';
}
