// What the web build's GraphQL client takes from graphql: the language (parse, print, visit and
// the AST kinds). The package's index would bring the type system, validation and execution,
// which only a server needs.
export * from 'graphql/language/index.mjs';
