import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

type Json = unknown;

// The published schema of sing-box 1.12.3; its draft-04 "id" annotations are not 2020-12 keywords.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const published = require('@black-duty/sing-box-schema/schema.json') as Json;

function withoutIdAnnotations(value: Json): Json {
  if (Array.isArray(value)) {
    return value.map(withoutIdAnnotations);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key, field]) => !(key === 'id' && typeof field === 'string'))
        .map(([key, field]) => [key, withoutIdAnnotations(field)]),
    );
  }
  return value;
}

const ajv = new Ajv2020({ allErrors: true, strict: false });
addFormats(ajv);
const validate = ajv.compile(withoutIdAnnotations(published) as object);

type Rule = Record<string, Json>;

/**
 * The schema refuses every logical rule, which the docs allow (route and DNS rules, "Logical Fields":
 * "type": "logical", "mode" "and" or "or", "rules"): where the two disagree the docs win. So a logical
 * rule is checked against the docs here, and each of its rules, carrying its action, against the schema.
 */
function unfoldLogical(rules: Json): Json {
  if (!Array.isArray(rules)) {
    return rules;
  }
  return (rules as Rule[]).flatMap((rule) => {
    if (rule.type !== 'logical') {
      return [rule];
    }
    const { mode, rules: inner } = rule;
    const action = Object.fromEntries(Object.entries(rule).filter(([key]) => !['type', 'mode', 'rules', 'invert'].includes(key)));
    if ((mode !== 'and' && mode !== 'or') || !Array.isArray(inner) || inner.length === 0) {
      throw new Error(`A logical rule needs "mode" "and" or "or" and a list of rules: ${JSON.stringify(rule)}`);
    }
    return (inner as Rule[]).map((part) => ({ ...part, ...action }));
  });
}

/** The schema's complaints about a document, none when it passes; logical rules as the docs describe them. */
export function schemaErrors(document: Record<string, Json>): string[] {
  const route = document.route as Rule | undefined;
  const dns = document.dns as Rule | undefined;
  const checked = {
    ...document,
    ...(route === undefined ? {} : { route: { ...route, rules: unfoldLogical(route.rules) } }),
    ...(dns === undefined ? {} : { dns: { ...dns, rules: unfoldLogical(dns.rules) } }),
  };
  return validate(checked)
    ? []
    : (validate.errors ?? []).map((error) => `${error.instancePath} ${error.message ?? ''} ${JSON.stringify(error.params)}`);
}
