import { Type, type TSchema } from '@fastify/type-provider-typebox';

const chapterFields = { chapterId: Type.Integer(), chapterName: Type.String() };

/** Catalogue trees are at most three levels deep below a subject; papers carry a `count`. */
function levels(depth: number): TSchema {
  const fields = { ...chapterFields, count: Type.Optional(Type.Integer()) };
  return depth === 0
    ? Type.Object(fields)
    : Type.Object({ ...fields, children: Type.Optional(Type.Array(levels(depth - 1))) });
}

export const ChapterTree = Type.Array(levels(3));
export const ChapterList = Type.Array(Type.Object(chapterFields));
