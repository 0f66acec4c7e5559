// The HLS delivery layer's face: the loopback proxy, its caches and request coordinator, the
// preloader, the playlist rewriting and the quality parser, and the providers of the stack.
export * from './hls_delivery_providers';
export * from './hls_disk_cache_store';
export * from './hls_persisted_keys';
export * from './hls_playlist_preloader';
export * from './hls_proxy_address';
export * from './hls_proxy_playback_source_resolver';
export * from './hls_traffic_gate';
export * from './hls_video_quality';
export * from './streaming_hls_proxy_http_client';
