/*
 * Answers one GET route with every category the store returns, read anew on each request and
 * reduced to id and name.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../http/context.js';
import { CATALOGUE_TAGS } from './record-schema.js';

const CategoriesReply = Type.Object({
  status: Type.Boolean(),
  categories: Type.Array(
    Type.Object({
      id: Type.String({ description: 'what videolistapi.php takes as `category`' }),
      name: Type.String(),
    }),
    { description: 'in the order staff gave them' },
  ),
});

/** The catalogue's categories, for the row of chips above the feed. */
export function registerCategoryRoutes(fastify: FastifyInstance, context: AppContext): void {
  // Changes types only: the handler's return value is checked against the response schema at
  // compile time, on the same Fastify instance.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = context;

  // Ids go out as strings because the `category` query parameter is a string of digits, so a
  // client can send one back unchanged: 7 becomes "7". With no categories the reply is still a
  // success, holding an empty array.
  app.get(
    '/api/videoapi/categories.php',
    {
      schema: {
        summary: 'The categories of the catalogue, in the order staff gave them',
        description: 'Each category with the id that videolistapi.php takes as `category`, for the row of chips above the feed.',
        operationId: 'categories',
        tags: CATALOGUE_TAGS,
        response: { 200: CategoriesReply },
      },
    },
    async () => ({
      status: true,
      categories: (await store.categories.all()).map((category) => ({ id: String(category.id), name: category.name })),
    }),
  );
}
