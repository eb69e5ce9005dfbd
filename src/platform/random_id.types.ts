/** A fresh random version-4 UUID in its canonical text form. */
export type RandomId = () => string;
