// Types and documents generated from the one contract, server/src/graphql/schema.graphql.
// `npm run codegen` writes them; `npm run codegen:check` fails when a checked-in file is stale.
import type { CodegenConfig } from '@graphql-codegen/cli';

import { inlineFragmentsTransform } from './scripts/inline-fragments';

const kSchema = 'server/src/graphql/schema.graphql';
const kOperations = 'app/src/backend/operations.graphql';

const config: CodegenConfig = {
  schema: kSchema,
  generates: {
    // What the app selects, fragment by fragment.
    'app/src/backend/generated/types.ts': {
      documents: kOperations,
      plugins: ['typescript-operations'],
      config: {
        useTypeImports: true,
        enumsAsTypes: true,
        skipTypename: true,
      },
    },
    // The documents as they travel: fragments written out in place, and parsed here rather than
    // by the app as it starts.
    'app/src/backend/generated/documents.ts': {
      documents: kOperations,
      documentTransforms: [inlineFragmentsTransform],
      plugins: [
        { add: { content: "import type * as Types from './types';" } },
        'typed-document-node',
      ],
      config: {
        documentMode: 'documentNode',
        importOperationTypesFrom: 'Types',
        useTypeImports: true,
      },
    },
    // What each resolver is handed and must give back; the domain modules' records go by these.
    'server/src/graphql/generated/schema-types.ts': {
      plugins: ['typescript', 'typescript-resolvers'],
      config: {
        useTypeImports: true,
        enumsAsTypes: true,
        contextType: 'mercurius#MercuriusContext',
        maybeValue: 'T | null',
        inputMaybeValue: 'T | null | undefined',
        skipTypename: true,
      },
    },
  },
};

export default config;
