import fs from 'node:fs/promises';
import path from 'node:path';
import type { BankSignCategory, ParsedBankFile } from './bank-file.js';

interface NamedPicture {
  /** Where the file names it: "questions[6].image". */
  at: string;
  /** "/images/questions/6.png": a well-formed picture path, below /images/. */
  image: string;
}

function signPictures(categories: BankSignCategory[], at: string): NamedPicture[] {
  return categories.flatMap((category, c) => [
    ...(category.signs ?? []).map((sign, s) => ({
      at: `${at}[${c}].signs[${s}].image`,
      image: sign.image,
    })),
    ...signPictures(category.children ?? [], `${at}[${c}].children`),
  ]);
}

/** Every well-formed picture path of the file, questions first. */
function picturesOf({ file, partialQuestions }: ParsedBankFile): NamedPicture[] {
  const questions: NamedPicture[] = [];
  const add = (index: number, image: string | null) => {
    if (image !== null) questions.push({ at: `questions[${index}].image`, image });
  };
  file.questions?.forEach((question, index) => add(index, question.image));
  for (const { index, question, sound } of partialQuestions)
    if (sound.has('image')) add(index, question.image);
  return [...questions, ...signPictures(file.signCategories ?? [], 'signCategories')];
}

/**
 * The pictures the file names that the server would not find: it serves `folder` (the setting
 * BANK_IMAGES_DIR) at /veltaro/images/, so "/images/a/b.png" is the file a/b.png there. The paths
 * are well-formed (no empty, "." or ".." parts), so none leads out of the folder.
 */
export async function missingPictures(parsed: ParsedBankFile, folder: string): Promise<string[]> {
  const looked = new Map<string, Promise<boolean>>();
  const isThere = (image: string) => {
    let known = looked.get(image);
    if (known === undefined) {
      const file = path.join(folder, image.slice('/images/'.length));
      known = fs.stat(file).then(
        (stat) => stat.isFile(),
        () => false,
      );
      looked.set(image, known);
    }
    return known;
  };
  const named = picturesOf(parsed);
  const found = await Promise.all(named.map(({ image }) => isThere(image)));
  return named
    .filter((_, index) => !found[index])
    .map(
      ({ at, image }) =>
        `${at}: "${image}" names no file, ${path.join(folder, image.slice('/images/'.length))} ` +
        'is missing; a picture path names a file of BANK_IMAGES_DIR, the folder served at /veltaro/images/',
    );
}
