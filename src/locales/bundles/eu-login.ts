// The Basque texts the login shows (see ./README.md): one chunk, one request.
export default import.meta.glob<Record<string, unknown>>(['../eu/{app,saving,activity}.json'], { eager: true, import: 'default' });
