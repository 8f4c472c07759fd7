export abstract class FilesState {}

/** Idle. */
export class FilesInitial extends FilesState {}

/** An upload chain is running. */
export class FileUploadStartedState extends FilesState {}

/** The last upload chain stopped on a failure. */
export class FilesErrorState extends FilesState {}
