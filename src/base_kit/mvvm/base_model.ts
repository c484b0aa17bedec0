/** Base of every page's model; each page's model adds its own signals. */
export class BaseModel {}
