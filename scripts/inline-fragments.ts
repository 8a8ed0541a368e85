// Writes every fragment out where it is spread and drops the fragment definitions, so each
// document travels as the one flat text the server has always been sent (its response cache keys
// on that text).
import {
  Kind,
  type DefinitionNode,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionNode,
  type SelectionSetNode,
} from 'graphql';
import type { Types } from '@graphql-codegen/plugin-helpers';

/**
 * Fragments are gathered from all documents before anything is expanded, so a spread may name a
 * fragment defined in another document or further down. They share one namespace: of two with the
 * same name, the later one is used.
 */
function inlineFragments(documents: readonly DocumentNode[]): DocumentNode[] {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const document of documents) {
    for (const definition of document.definitions) {
      if (definition.kind === Kind.FRAGMENT_DEFINITION) {
        fragments.set(definition.name.value, definition);
      }
    }
  }

  // `flatMap` because one spread can become several selections in its parent's list.
  const expandSet = (set: SelectionSetNode, seen: readonly string[]): SelectionSetNode => ({
    ...set,
    selections: set.selections.flatMap((s) => expand(s, seen)),
  });
  const expand = (selection: SelectionNode, seen: readonly string[]): SelectionNode[] => {
    if (selection.kind !== Kind.FRAGMENT_SPREAD) {
      return [
        selection.selectionSet
          ? { ...selection, selectionSet: expandSet(selection.selectionSet, seen) }
          : selection,
      ];
    }
    const name = selection.name.value;
    const fragment = fragments.get(name);
    if (!fragment) throw new Error(`Unknown fragment "${name}"`);
    // `seen` holds the fragments open on the current path, not all those met so far. A spreading B
    // spreading A throws instead of recursing forever, yet the same fragment may be spread twice
    // side by side.
    if (seen.includes(name)) throw new Error(`Fragment "${name}" spreads itself`);
    // Written out, a spread would lose its directives.
    if (selection.directives?.length) throw new Error(`The spread of "${name}" has directives`);
    return fragment.selectionSet.selections.flatMap((s) => expand(s, [...seen, name]));
  };

  // Returns one document per input in the same order, even when dropping its fragments leaves it
  // with no definitions; the transform pairs them by index.
  return documents.map((document) => ({
    ...document,
    definitions: document.definitions.flatMap((d): DefinitionNode[] =>
      d.kind === Kind.OPERATION_DEFINITION
        ? [{ ...d, selectionSet: expandSet(d.selectionSet, []) }]
        : d.kind === Kind.FRAGMENT_DEFINITION
          ? []
          : [d],
    ),
  }));
}

export const inlineFragmentsTransform: Types.DocumentTransformObject = {
  transform: ({ documents }) => {
    // Inlining has to see all files together and run before the filter, since a file holding only
    // fragments ends up empty and is dropped, while its fields live on in the operations that
    // spread them.
    const inlined = inlineFragments(documents.map((file) => file.document!));
    return documents
      .map((file, i) => ({ ...file, document: inlined[i] }))
      .filter((file) => file.document!.definitions.length > 0);
  },
};
