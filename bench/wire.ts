// Request bodies exactly as the app's HttpLink sends them: the app's own documents, with the
// __typename fields Apollo's cache adds, in the standard JSON request form.
import { addTypenameToDocument } from '@apollo/client/utilities';
import { print, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { Operations } from '../app/src/backend/operations.ts';

export function wireBody(
  name: keyof typeof Operations,
  variables: Record<string, unknown> = {},
): string {
  const document = addTypenameToDocument(Operations[name] as DocumentNode);
  const operation = document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === 'OperationDefinition',
  );
  // An anonymous operation's name is left out, as JSON.stringify leaves out undefined.
  return JSON.stringify({
    operationName: operation?.name?.value,
    variables,
    query: print(document),
  });
}
