/** An error answer of the API: always {"detail", "code"} with the given status, and `extra` fields beside them. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly code: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    // The detail doubles as the Error message, so a log that prints only `message` still shows the
    // text meant for the answer.
    super(detail);
  }

  static badRequest(detail: string, code = 'invalid'): ApiError {
    return new ApiError(400, detail, code);
  }

  static unauthorized(
    detail = 'بيانات الاعتماد غير صالحة أو منتهية الصلاحية',
    code = 'not_authenticated',
  ): ApiError {
    return new ApiError(401, detail, code);
  }

  static forbidden(detail: string, code = 'permission_denied'): ApiError {
    return new ApiError(403, detail, code);
  }

  /**
   * Has no default code, unlike the other helpers, so the caller must name the conflict. A status
   * without a helper, such as the 422 of earlierOrder, goes through the constructor.
   */
  static conflict(detail: string, code: string, extra: Readonly<Record<string, unknown>> = {}): ApiError {
    return new ApiError(409, detail, code, extra);
  }

  static notFound(detail = 'العنصر المطلوب غير موجود', code = 'not_found'): ApiError {
    return new ApiError(404, detail, code);
  }
}
