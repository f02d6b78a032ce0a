/** The second lines of the two badge tiles that show a total. */
export const questionsLine = (total: number): string => `${total}题`;
export const setsLine = (total: number): string => `${total}套`;
