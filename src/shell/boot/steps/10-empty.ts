// A step kept in the boot order that has nothing to do.
export {}
