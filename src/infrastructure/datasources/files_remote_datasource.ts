import type { DeviceDetails } from "../../domain/entities/device_details";
import type { FileUploadUrlEntity } from "../../domain/entities/file_upload_url_entity";
import type { MediaType } from "../../domain/entities/media_type";
import { backendUrl } from "../backend_url";
import { LogicException } from "../exceptions";
import { FileUploadUrl } from "../models/file_upload_url";
import type { RemoteClient } from "../remote_client";

/** The backend calls of file storage: a signed upload address, and the upload to it. */
export interface FilesRemoteDatasource {
  generateFileUploadUrlForMonitoredDevice(
    mimeType: string,
    dataType: string,
    deviceDetails: DeviceDetails,
  ): Promise<FileUploadUrlEntity>;
  uploadFile(mediaType: MediaType, uploadUrl: string, bytes: Uint8Array): Promise<void>;
}

export class FilesRemoteDatasourceImpl implements FilesRemoteDatasource {
  constructor(private readonly client: RemoteClient) {}

  /** An answer without an upload address is a `LogicException`; one without a read address fails too. */
  async generateFileUploadUrlForMonitoredDevice(
    mimeType: string,
    dataType: string,
    deviceDetails: DeviceDetails,
  ): Promise<FileUploadUrlEntity> {
    const answer = await this.client.post(
      backendUrl("/v2/cc/files/generateFileUploadUrlForMonitoredDevice"),
      { dataType, mimetype: mimeType, deviceDetails },
      new FileUploadUrl(),
    );
    if (answer.uploadUrl === null) throw new LogicException();
    return answer.toDomain();
  }

  async uploadFile(mediaType: MediaType, uploadUrl: string, bytes: Uint8Array): Promise<void> {
    await this.client.upload(mediaType, uploadUrl, bytes);
  }
}
