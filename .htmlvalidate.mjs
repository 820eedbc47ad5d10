// html-validate over the built pages (npm run lint:html). Recommended rules, with these changes:
export default {
  extends: ['html-validate:recommended'],
  rules: {
    // "<!doctype html>" in lower case is the same document type; the pages keep it
    'doctype-style': 'off',
    // a list may carry a name: the chat log is named by its heading through aria-labelledby
    'aria-label-misuse': ['error', { allowAnyNamable: true }],
    // the key field is masked like a password but is none: "off" keeps password managers
    // from saving it or offering a site password for it
    'autocomplete-password': 'off',
  },
};
