/** A local file's name as the attachment previews show it: every "-", "." and "_" as a blank. */
export const displayFileName = (name: string): string => name.replace(/[-._]/g, ' ')
