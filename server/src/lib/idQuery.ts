/** Route options for a lookup by one required positive id in the query string. */
export function idQuery(name: string) {
  return { schema: { querystring: { type: 'object', required: [name], properties: { [name]: { type: 'integer', minimum: 1 } } } } }
}
