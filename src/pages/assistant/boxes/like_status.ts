/** The user's rating of an assistant message; a member's index is its stored byte. */
export class LikeStatus {
  static readonly none = new LikeStatus('none', 0);
  static readonly liked = new LikeStatus('liked', 1);
  static readonly disliked = new LikeStatus('disliked', 2);
  static readonly values: readonly LikeStatus[] = [LikeStatus.none, LikeStatus.liked, LikeStatus.disliked];

  private constructor(
    readonly name: 'none' | 'liked' | 'disliked',
    readonly index: number,
  ) {}

  toString(): string {
    return `LikeStatus.${this.name}`;
  }
}
