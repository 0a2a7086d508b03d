// The English texts of every other area (see ./README.md): one chunk, one request.
export default import.meta.glob<Record<string, unknown>>(['../en/*.json', '!../en/{app,saving,activity}.json'], { eager: true, import: 'default' });
