// The French texts of every other area (see ./README.md): one chunk, one request.
export default import.meta.glob<Record<string, unknown>>(['../fr/*.json', '!../fr/{app,saving,activity}.json'], { eager: true, import: 'default' });
